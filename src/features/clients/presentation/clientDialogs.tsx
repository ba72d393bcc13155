// The result and delete-confirmation dialogs of the client screens. The result's tone and
// self-closing follow words of its title; the confirmation always wears the red bin.
import { useEffect, useRef } from 'react';
import { CorvelaDialog, CorvelaIcon, type CorvelaModalApi } from '../../../core/ui';
import { withOpacity } from '../../../core/ui/theme';
import { clientResultTone } from '../models/centres';

export const RESULT_AUTO_CLOSE_MS = 1350;

function DialogBadge({ color, icon }: { color: string; icon: string }) {
  return (
    <span className="client-dialog__badge" style={{ background: withOpacity(color, 10), borderColor: withOpacity(color, 30) }}>
      <CorvelaIcon name={icon} size={30} color={color} />
    </span>
  );
}

function ClientResultDialog({ title, message, close }: { title: string; message: string; close: () => void }) {
  const tone = clientResultTone(title);
  const closeRef = useRef(close);
  closeRef.current = close;
  // One timer from the first showing; re-renders of the screen do not restart it.
  useEffect(() => {
    if (!tone.autoClose) return;
    const timer = setTimeout(() => closeRef.current(), RESULT_AUTO_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [tone.autoClose]);
  return (
    <CorvelaDialog label={title} onDismiss={close} dismissible={tone.autoClose} className="client-dialog">
      <div data-tone={tone.icon} className="client-dialog__content">
        <DialogBadge color={tone.color} icon={tone.icon} />
        <h3 className="client-dialog__title">{title}</h3>
        <p className="client-dialog__message">{message}</p>
        {tone.autoClose ? null : (
          <button type="button" className="client-dialog__ok" onClick={close}>
            OK
          </button>
        )}
      </div>
    </CorvelaDialog>
  );
}

function ClientConfirmDialog({
  title,
  message,
  answer,
}: {
  title: string;
  message: string;
  answer: (yes: boolean) => void;
}) {
  return (
    <CorvelaDialog label={title} onDismiss={() => answer(false)} className="client-dialog">
      <div className="client-dialog__content">
        <DialogBadge color="#EF4444" icon="delete" />
        <h3 className="client-dialog__title">{title}</h3>
        <p className="client-dialog__message">{message}</p>
        <div className="client-dialog__actions">
          <button type="button" className="client-dialog__danger" onClick={() => answer(true)}>
            Ya, hapus
          </button>
          <button type="button" className="client-dialog__cancel" onClick={() => answer(false)}>
            Batal
          </button>
        </div>
      </div>
    </CorvelaDialog>
  );
}

/** Shows the result dialog over the screen that owns `modal`; completes when it has closed. */
export function showClientResult(modal: CorvelaModalApi, title: string, message: string): Promise<void> {
  return modal.open<void>((close) => <ClientResultDialog title={title} message={message} close={() => close()} />, undefined);
}

/** True only for "Ya, hapus"; "Batal", a tap outside or a screen that went away give false. */
export function showClientConfirm(modal: CorvelaModalApi, title: string, message: string): Promise<boolean> {
  return modal.open<boolean>((close) => <ClientConfirmDialog title={title} message={message} answer={close} />, false);
}
