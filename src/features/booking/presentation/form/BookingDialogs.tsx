import { useEffect, useRef } from 'react';
import { CorvelaDialog, CorvelaIcon, withOpacity, type CorvelaModalApi } from '../../../../core/ui';
import type { BookingContactConflict } from '../../models/bookingRules';
import { conflictAccent, contactConflictMessage } from '../../models/bookingFormRules';
import { BOOKING_ACCENT } from './bookingColors';

export interface BookingConfirmDialogProps {
  title: string;
  message: string;
  accent: string;
  confirmLabel: string;
  cancelLabel: string;
  onAnswer: (confirmed: boolean) => void;
}

/** The question before a save goes on: true for the confirm button, false otherwise. */
export function BookingConfirmDialog({
  title,
  message,
  accent,
  confirmLabel,
  cancelLabel,
  onAnswer,
}: BookingConfirmDialogProps) {
  return (
    <CorvelaDialog label={title} onDismiss={() => onAnswer(false)}>
      <div className="bkf-dialog">
        <span
          className="bkf-dialog__badge"
          style={{ background: withOpacity(accent, 8), border: `1px solid ${withOpacity(accent, 38)}` }}
        >
          <CorvelaIcon name="priority_high" size={26} color={accent} />
        </span>
        <h2 className="bkf-dialog__title">{title}</h2>
        <p className="bkf-dialog__message">{message}</p>
        <div className="bkf-dialog__actions">
          <button
            type="button"
            className="bkf-dialog__confirm"
            style={{ background: BOOKING_ACCENT }}
            onClick={() => onAnswer(true)}
          >
            {confirmLabel}
          </button>
          <button type="button" className="bkf-dialog__cancel" onClick={() => onAnswer(false)}>
            {cancelLabel}
          </button>
        </div>
      </div>
    </CorvelaDialog>
  );
}

export const RESULT_AUTO_CLOSE_MS = 1350;

export interface BookingResultDialogProps {
  title: string;
  message: string;
  icon: string;
  color: string;
  autoClose: boolean;
  showButton: boolean;
  onClose: () => void;
}

/** The outcome of a save: a success closes itself, a failure waits for "Mengerti". */
export function BookingResultDialog({
  title,
  message,
  icon,
  color,
  autoClose,
  showButton,
  onClose,
}: BookingResultDialogProps) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    if (!autoClose) return;
    const t = setTimeout(() => close.current(), RESULT_AUTO_CLOSE_MS);
    return () => clearTimeout(t);
  }, [autoClose]);
  return (
    <CorvelaDialog label={title} onDismiss={onClose} dismissible={autoClose}>
      <div className="bkf-dialog" data-testid="booking-result">
        <span
          className="bkf-dialog__badge"
          style={{ background: withOpacity(color, 10), border: `1px solid ${withOpacity(color, 22)}` }}
        >
          <CorvelaIcon name={icon} size={28} color={color} />
        </span>
        <h2 className="bkf-dialog__title">{title}</h2>
        <p className="bkf-dialog__message">{message}</p>
        {showButton ? (
          <button
            type="button"
            className="bkf-dialog__wide"
            style={{ background: BOOKING_ACCENT }}
            onClick={onClose}
          >
            Mengerti
          </button>
        ) : null}
      </div>
    </CorvelaDialog>
  );
}

/** Shows the confirm dialog; true only for the confirm button. */
export function showBookingConfirmDialog(
  modal: CorvelaModalApi,
  options: Omit<BookingConfirmDialogProps, 'onAnswer'>,
): Promise<boolean> {
  return modal.open<boolean>((close) => <BookingConfirmDialog {...options} onAnswer={close} />, false);
}

/** The schedule question ("Jam bentrok" / "Tanggal ini sudah terisi"); true only for "Ya, lanjut". */
export function showBookingConflictDialog(
  modal: CorvelaModalApi,
  message: string,
  title: string,
): Promise<boolean> {
  return showBookingConfirmDialog(modal, {
    title,
    message,
    accent: conflictAccent(title),
    confirmLabel: 'Ya, lanjut',
    cancelLabel: 'Batal',
  });
}

/** The contact question ("Kontak sudah digunakan"); true only for "Tetap input". */
export function showBookingContactConflictDialog(
  modal: CorvelaModalApi,
  conflict: BookingContactConflict,
): Promise<boolean> {
  return showBookingConfirmDialog(modal, {
    title: 'Kontak sudah digunakan',
    message: contactConflictMessage(conflict),
    accent: '#F6B981',
    confirmLabel: 'Tetap input',
    cancelLabel: 'Periksa lagi',
  });
}

/**
 * Shows the result dialog and completes when it has closed. The check icon makes it a success
 * (no button, closes itself, a tap outside closes it); any other icon a failure with "Mengerti".
 */
export function showBookingResult(
  modal: CorvelaModalApi,
  options: { icon: string; message: string; title: string; color: string },
): Promise<void> {
  const success = options.icon === 'check';
  return modal.open<void>(
    (close) => (
      <BookingResultDialog
        {...options}
        autoClose={success}
        showButton={!success}
        onClose={() => close(undefined)}
      />
    ),
    undefined,
  );
}
