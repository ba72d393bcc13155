// Step checks and the save payload of the business onboarding.

export interface OnboardingUser {
  readonly name: string;
  readonly displayName: string;
  readonly businessAddress: string;
  readonly phone: string;
  readonly instagram: string;
  readonly bankName: string;
  readonly bankAccountNumber: string;
  readonly bankAccountName: string;
  readonly photoUrl: string;
  readonly invoiceEmail: string;
  readonly email: string;
}

export interface OnboardingForm {
  businessName: string;
  ownerName: string;
  address: string;
  phone: string;
  instagram: string;
  bankName: string;
  bankAccountNumber: string;
  bankAccountName: string;
}

/**
 * 2 × 1024 × 1024 bytes, so the 2 MB in the message is counted in binary units.
 */
export const MAX_PHOTO_BYTES = 2_097_152;
export const PHOTO_TOO_LARGE = 'Ukuran foto maksimal 2 MB.';

/**
 * Only the two names are trimmed; the other fields are copied as stored, and validateStep does its
 * own trimming when it checks them.
 */
export function initialForm(user: OnboardingUser): OnboardingForm {
  const name = user.name.trim();
  return {
    businessName: name,
    ownerName: user.displayName.trim() !== '' ? user.displayName.trim() : name,
    address: user.businessAddress,
    phone: user.phone,
    instagram: user.instagram,
    bankName: user.bankName,
    bankAccountNumber: user.bankAccountNumber,
    bankAccountName: user.bankAccountName,
  };
}

/**
 * Returns the message of the first failing check, or an empty string when the step passes. Any
 * step other than 0 or 1 falls through to the bank check.
 */
export function validateStep(step: number, f: OnboardingForm): string {
  if (step === 0) {
    if (f.businessName.trim() === '') return 'Masukkan nama bisnis.';
    if (f.ownerName.trim() === '') return 'Masukkan nama pemilik.';
    if (f.address.trim() === '') return 'Masukkan alamat bisnis.';
    return '';
  }
  if (step === 1) {
    // Separators are dropped only for counting: 0812-3456 leaves 8 digits and is refused, while
    // the form keeps the text as typed.
    const digits = f.phone.replace(/[^0-9]/g, '');
    if (digits.length === 0) return 'Masukkan nomor WhatsApp bisnis.';
    if (digits.length < 9) return 'Masukkan nomor WhatsApp yang valid.';
    return '';
  }
  const bank = f.bankName.trim();
  const number = f.bankAccountNumber.trim();
  const holder = f.bankAccountName.trim();
  // Bank details are optional as a group: three blanks pass, but once one is filled the other two
  // are required.
  if (bank === '' && number === '' && holder === '') return '';
  if (bank === '') return 'Lengkapi nama bank.';
  if (number === '') return 'Lengkapi nomor rekening.';
  if (holder === '') return 'Lengkapi nama pemilik rekening.';
  return '';
}

/** (step + 1) / 3 as a whole percentage. */
export function progressPercent(step: number): string {
  // Adding 0.5 before flooring rounds to the nearest whole: step 1 gives 66.67 + 0.5 = 67.17, so
  // 67%.
  return `${Math.floor(((step + 1) * 100) / 3 + 0.5)}%`;
}

export function photoExtension(fileName: string): 'png' | 'jpg' {
  // The last dot counts, so a.b.webp yields webp, which then maps to jpg.
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? 'jpg' : fileName.slice(dot + 1).toLowerCase();
  return ext === 'png' ? 'png' : 'jpg';
}

export interface WorkspaceSave {
  businessName: string;
  displayName: string;
  phone: string;
  businessAddress: string;
  instagram: string;
  bankName: string;
  bankAccountNumber: string;
  bankAccountName: string;
  invoiceEmail: string;
  logoUrl: string;
}

/**
 * Form values pass through untrimmed, apart from the leading at-signs removed from instagram. The
 * form has no invoice address, so it comes from the user: the stored one, or the login e-mail when
 * that is blank.
 */
export function workspaceSave(f: OnboardingForm, user: OnboardingUser, logoUrl: string): WorkspaceSave {
  return {
    businessName: f.businessName,
    displayName: f.ownerName,
    phone: f.phone,
    businessAddress: f.address,
    instagram: f.instagram.replace(/^@+/, ''),
    bankName: f.bankName,
    bankAccountNumber: f.bankAccountNumber,
    bankAccountName: f.bankAccountName,
    invoiceEmail: user.invoiceEmail.trim() !== '' ? user.invoiceEmail : user.email,
    logoUrl,
  };
}
