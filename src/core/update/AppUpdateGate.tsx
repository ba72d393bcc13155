/*
 * Checks for a newer Android build shortly after start-up and offers it in a modal dialog with a
 * download button. The gate waits one frame and a delay, asks the checker, and keeps a found build
 * in state; the dialog is drawn from that state, and closing it clears the state. A second route
 * mounts the same dialog in its own React root for callers that want a promise. Failures while
 * checking stay silent, while failures of the download button are shown as toasts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../config/appConfig';
import { CorvelaIcon, CorvelaPrimaryButton, CorvelaToastType, showCorvelaToast, useMounted } from '../ui';
import { releaseBullets, type AppUpdateInfo } from './AppUpdateRepository';
import './update.css';

export const UPDATE_CHECK_DELAY_MS = 2300;

export interface UpdateChecker {
  checkLatestAndroidVersion(): Promise<AppUpdateInfo | null>;
}

/** Opens an address outside the app; false when it could not. */
export type OpenExternal = (url: string) => Promise<boolean>;

/**
 * A forced build has no way to close: neither the backdrop nor a later button calls onClose then.
 * Clicks inside the card are stopped so that they don't reach the backdrop.
 */
export function AppUpdateDialog({ info, onClose, openExternal }: { info: AppUpdateInfo; onClose: () => void; openExternal: OpenExternal }) {
  const [opening, setOpening] = useState(false);
  const mounted = useMounted();

  const openDownload = async () => {
    // The link is free text, so it is parsed first; text without a scheme, such as 'x/y', makes
    // the URL constructor throw and ends in the toast before the button shows loading.
    let url: URL | null = null;
    try {
      url = new URL(info.apkUrl.trim());
    } catch {
      url = null;
    }
    if (!url) {
      showCorvelaToast('Cek ulang link APK terbaru di sistem ZEPRA.', 'Link update belum valid', { type: CorvelaToastType.error });
      return;
    }
    setOpening(true);
    let opened = false;
    try {
      opened = await openExternal(url.href);
    } catch {
      opened = false;
    }
    // The dialog may have been closed while the opener was pending; then neither state nor toast
    // is touched.
    if (!mounted.current) return;
    setOpening(false);
    if (!opened) showCorvelaToast('Coba salin link APK dari admin.', 'Gagal membuka link', { type: CorvelaToastType.error });
  };

  return (
    <div className="update-layer" onClick={info.forceUpdate ? undefined : onClose}>
      <div className="update-card" role="dialog" aria-modal="true" aria-label="Update ZEPRA tersedia" onClick={(e) => e.stopPropagation()}>
        <span className="update-badge">
          <CorvelaIcon name="system_update" size={30} color="#FFFFFF" />
        </span>
        <h2 className="update-title">Update ZEPRA tersedia</h2>
        <div className="update-pills">
          <span className="update-pill">
            <small>Terpasang</small> <strong>{`${AppConfig.appVersion}+${AppConfig.buildNumber}`}</strong>
          </span>
          <span className="update-pill update-pill--new">
            <small>Terbaru</small> <strong>{`${info.versionName}+${info.buildNumber}`}</strong>
          </span>
        </div>
        <div className="update-notes">
          <strong>Yang baru</strong>
          <ul>
            {releaseBullets(info.releaseNotes).map((b, i) => (
              <li key={i}>{b}</li>
            ))}
          </ul>
        </div>
        <CorvelaPrimaryButton label="Download versi terbaru" icon="download" loading={opening} onPressed={() => void openDownload()} />
        {!info.forceUpdate ? (
          <button type="button" className="update-later" onClick={onClose}>
            Nanti saja
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** Opens the update dialog over everything; completes when it closes. */
export function showAppUpdateDialog(info: AppUpdateInfo, openExternal: OpenExternal): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Unmounts before removing the host so that React runs the dialog's cleanups, then settles the
    // promise. For a forced build nothing calls this, so the promise stays pending.
    const close = () => {
      root.unmount();
      host.remove();
      resolve();
    };
    root.render(<AppUpdateDialog info={info} onClose={close} openExternal={openExternal} />);
  });
}

/**
 * Shows its child and, once per start, offers a newer build 2.3 s after the first frame. While
 * `suspended` (the public booking page, opened by a business's clients) nothing is checked or shown.
 */
export function AppUpdateGate({
  checker,
  openExternal,
  suspended = false,
  children,
}: {
  checker: UpdateChecker;
  openExternal: OpenExternal;
  suspended?: boolean;
  children: ReactNode;
}) {
  const started = useRef(false);
  const [info, setInfo] = useState<AppUpdateInfo | null>(null);
  useEffect(() => {
    // Returning before the flag is set means a suspended gate can still start its check later,
    // when suspended turns false.
    if (suspended || started.current) return;
    started.current = true;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!live) return;
        checker
          .checkLatestAndroidVersion()
          .then((found) => {
            // Cleanup can't cancel a request already sent, so its answer is dropped here if the
            // effect has ended.
            if (live && found) setInfo(found);
          })
          .catch(() => {});
      }, UPDATE_CHECK_DELAY_MS);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
      // Under StrictMode effects run twice; let the second run start the check again.
      started.current = false;
    };
  }, [checker, suspended]);
  return (
    <>
      {children}
      {info && !suspended ? <AppUpdateDialog info={info} onClose={() => setInfo(null)} openExternal={openExternal} /> : null}
    </>
  );
}
