/*
 * Supplies the bottom sheets of the PIN flow and the function that shows one and waits for a yes
 * or no. An opened sheet gets its own React root on an element appended to the body, and both are
 * removed before the promise resolves. The sheets report through callbacks and leave logging out
 * or resetting to the caller. The password sheet does work of its own: it awaits a check and
 * answers yes only after that check has passed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CorvelaIcon, useMounted } from '../../../core/ui';
import { AuthError } from '../../../core/backend/errors';
import { AuthErrorMessages } from '../../../core/utils/authErrorMessages';
import { GoogleLogo } from './GoogleLogo';

export const PIN_ACCENT = '#D86E78';

/** A modal bottom sheet that answers yes or no; any other way of closing it answers no. */
export function openPinSheet(render: (close: (answer: boolean) => void) => ReactNode): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The first answer wins. A tap followed by Escape, or an answer arriving after the sheet was
    // closed, finds this set and does not unmount again.
    let done = false;
    const close = (answer: boolean) => {
      if (done) return;
      done = true;
      // Unmounting first runs the effect cleanups, which removes the Escape listener; the caller
      // resumes only after the sheet has left the page.
      root.unmount();
      host.remove();
      resolve(answer);
    };
    // The render callback runs here, before root is assigned, so it must pass close on to event
    // handlers and not call it at once. Because the root is separate, React context from the app's
    // tree does not reach the sheet.
    const root = mountSheet(host, <SheetLayer onDismiss={() => close(false)}>{render(close)}</SheetLayer>);
  });
}

function mountSheet(host: HTMLElement, node: ReactNode) {
  const root = createRoot(host);
  root.render(node);
  return root;
}

/**
 * A click on the backdrop dismisses. Clicks inside the slot are stopped there, since they would
 * otherwise bubble up to the layer and close the sheet.
 */
function SheetLayer({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    // Listens on the window so that Escape works wherever the focus is, including on the page
    // behind.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return (
    <div className="pin-sheet-layer" onClick={onDismiss} data-corvela-theme="light">
      <div className="pin-sheet-slot corvela-fixed-column" onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}

/**
 * The aria-modal attribute does more than serve screen readers: the key handler of the PIN screen
 * looks for it and stays quiet while it is present. Without it, digits pressed over an open sheet
 * would land in the pad.
 */
export function PinSheetFrame({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div className="pin-sheet" role="dialog" aria-modal="true" aria-label={label}>
      <div className="pin-sheet__handle" />
      {children}
    </div>
  );
}

export function PinSheetIcon({ icon }: { icon: ReactNode }) {
  // A string is taken as an icon name and drawn in the accent colour; any other node, such as the
  // Google logo, is placed unchanged.
  return <span className="pin-sheet__icon">{typeof icon === 'string' ? <CorvelaIcon name={icon} size={27} color={PIN_ACCENT} /> : icon}</span>;
}

export function PinInfoSheet({ onClose }: { onClose: () => void }) {
  // Each text is also the React key of its bubble, so no two may be equal.
  const bubbles = [
    'Halo bro, ada kendala PIN?',
    'PIN dipakai biar ZEPRA bisa dibuka lebih cepat.',
    'Kalau lupa, tekan Lupa PIN. Akun email pakai password, akun Google bisa pakai sesi Google aktif.',
  ];
  return (
    <PinSheetFrame label="Bantuan PIN">
      <PinSheetIcon icon="help" />
      <h2 className="pin-sheet__title">Bantuan PIN</h2>
      <div className="pin-help-bubbles">
        {bubbles.map((b) => (
          <div key={b} className="pin-help-bubble">
            <span className="pin-help-avatar">
              <CorvelaIcon name="support_agent" size={16} color={PIN_ACCENT} />
            </span>
            <p>{b}</p>
          </div>
        ))}
      </div>
      <button type="button" className="pin-sheet__primary" onClick={onClose}>
        Mengerti
      </button>
    </PinSheetFrame>
  );
}

/**
 * Both buttons answer through the same callback, and "Batal" gives the same false as dismissing
 * the sheet.
 */
export function PinConfirmSheet({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <PinSheetFrame label="Ganti akun?">
      <PinSheetIcon icon="lock_reset" />
      <h2 className="pin-sheet__title">Ganti akun?</h2>
      <p className="pin-sheet__text">Kamu akan kembali ke halaman login dan sesi akun ini ditutup.</p>
      <div className="pin-sheet__actions">
        <button type="button" className="pin-sheet__outlined" onClick={() => onAnswer(false)}>
          Batal
        </button>
        <button type="button" className="pin-sheet__primary" onClick={() => onAnswer(true)}>
          Ganti Akun
        </button>
      </div>
    </PinSheetFrame>
  );
}

export function ForgotPinPasswordSheet({
  accountLabel,
  onVerify,
  onAnswer,
}: {
  accountLabel: string;
  /**
   * Has to reject for a wrong password: when it resolves, the sheet closes with yes and the reset
   * goes ahead.
   */
  onVerify: (password: string) => Promise<void>;
  onAnswer: (yes: boolean) => void;
}) {
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const mounted = useMounted();
  // Enter and the button can both fire before the disabled state is rendered; this ref changes at
  // once and turns the second call away.
  const busyRef = useRef(false);

  const verify = async () => {
    if (busyRef.current) return;
    // Takes the focus off the field, which also puts away an on-screen keyboard, before the field
    // is disabled.
    inputRef.current?.blur();
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await onVerify(password);
      // The sheet may have been dismissed while the check ran. Its promise has then already
      // resolved to false, and a late success changes nothing.
      if (mounted.current) onAnswer(true);
    } catch (e) {
      if (!mounted.current) return;
      // The auth service answers in English; its errors are shown in the app's own words.
      setError(e instanceof AuthError ? AuthErrorMessages.friendly(e) : 'Password belum cocok. Coba cek lagi pelan-pelan.');
    } finally {
      // Released on success and failure alike, so after a wrong password the text is still in the
      // field and can be corrected and sent again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const toggle = () => {
    setObscure((o) => !o);
    // Tapping the eye takes the focus from the input. It is handed back on the next frame, unless
    // a check is running and the field is disabled.
    requestAnimationFrame(() => {
      if (mounted.current && !busyRef.current) inputRef.current?.focus();
    });
  };

  return (
    <PinSheetFrame label="Reset PIN">
      <div className="pin-sheet__header">
        <PinSheetIcon icon="lock_reset" />
        <div>
          <h2 className="pin-sheet__title">Reset PIN</h2>
          <p className="pin-sheet__account">{accountLabel}</p>
        </div>
      </div>
      <p className="pin-sheet__text">Masukkan password akun kamu dulu. Setelah cocok, kamu bisa langsung buat PIN baru.</p>
      <span className="login-input-wrap pin-sheet__input">
        <CorvelaIcon name="lock" size={20} color="#9A8F94" />
        <input
          ref={inputRef}
          className="login-input"
          type={obscure ? 'password' : 'text'}
          placeholder="Password akun ZEPRA"
          aria-label="Password akun ZEPRA"
          value={password}
          disabled={busy}
          onChange={(e) => setPassword(e.target.value)}
          enterKeyHint="done"
          onKeyDown={(e) => {
            // There is no form element around the input, so Enter has to start the check itself.
            if (e.key === 'Enter') {
              e.preventDefault();
              void verify();
            }
          }}
        />
        <button
          type="button"
          className="login-eye"
          tabIndex={-1}
          disabled={busy}
          onClick={toggle}
          aria-label={obscure ? 'Tampilkan password' : 'Sembunyikan password'}
        >
          <CorvelaIcon name={obscure ? 'visibility' : 'visibility_off'} size={20} color="#9A8F94" />
        </button>
      </span>
      {error !== '' ? (
        <p className="pin-sheet__error" role="alert">
          {error}
        </p>
      ) : null}
      <button type="button" className="pin-sheet__primary pin-sheet__wide" onClick={() => void verify()} disabled={busy}>
        {busy ? (
          <>
            <span className="corvela-spinner pin-sheet__spinner" role="progressbar" aria-label="Memuat" /> Memeriksa...
          </>
        ) : (
          <>
            <CorvelaIcon name="check" size={18} color="#FFFFFF" /> Verifikasi &amp; Buat PIN Baru
          </>
        )}
      </button>
    </PinSheetFrame>
  );
}

/**
 * Only asks for consent and does no sign-in itself. A yes makes the PIN screen call
 * onGooglePinReset, and that result decides whether the reset succeeded.
 */
export function ForgotPinGoogleSheet({ accountLabel, onAnswer }: { accountLabel: string; onAnswer: (yes: boolean) => void }) {
  return (
    <PinSheetFrame label="Reset PIN">
      <div className="pin-sheet__header">
        <PinSheetIcon icon={<GoogleLogo size={27} />} />
        <div>
          <h2 className="pin-sheet__title">Reset PIN</h2>
          <p className="pin-sheet__account">{accountLabel}</p>
        </div>
      </div>
      <p className="pin-sheet__box">
        Akun ini masuk dengan Google dan belum memakai password ZEPRA. Reset PIN akan memakai sesi Google yang sedang aktif di perangkat ini.
      </p>
      <button type="button" className="pin-sheet__primary pin-sheet__wide" onClick={() => onAnswer(true)}>
        <CorvelaIcon name="lock_reset" size={18} color="#FFFFFF" /> Reset PIN dengan Google
      </button>
      <button type="button" className="pin-sheet__text-button" onClick={() => onAnswer(false)}>
        Batal
      </button>
    </PinSheetFrame>
  );
}
