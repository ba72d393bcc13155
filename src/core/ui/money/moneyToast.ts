import { CorvelaToastType, showCorvelaToast } from '..';

/** The money screens' notice: "Berhasil" with the message, or "Belum berhasil" for an error. */
export function moneyToast(message: string, options: { error?: boolean } = {}): void {
  if (options.error) showCorvelaToast(message, 'Belum berhasil', { type: CorvelaToastType.error });
  else showCorvelaToast(message, 'Berhasil', { type: CorvelaToastType.success });
}
