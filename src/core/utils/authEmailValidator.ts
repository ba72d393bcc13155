// Misspelt domains of the large mail providers and the domain meant.
export const EMAIL_DOMAIN_TYPOS: Readonly<Record<string, string>> = {
  'gmail.co': 'gmail.com',
  'gmail.con': 'gmail.com',
  'gmail.cm': 'gmail.com',
  'gmal.com': 'gmail.com',
  'gmil.com': 'gmail.com',
  'gamil.com': 'gmail.com',
  'yahoo.co': 'yahoo.com',
  'yahoo.con': 'yahoo.com',
  'yaho.com': 'yahoo.com',
  'outlook.co': 'outlook.com',
  'outlok.com': 'outlook.com',
  'hotmail.co': 'hotmail.com',
  'hotmial.com': 'hotmail.com',
  'icloud.co': 'icloud.com',
};

/**
 * Allows lower-case letters only, so the address must be lowered first. The domain needs a dot,
 * and neither side admits a second @.
 */
const EMAIL_PATTERN = /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)+$/;

export const AuthEmailValidator = {
  /** The first problem of a typed e-mail address, or null when it passes. */
  message(email: string | null | undefined): string | null {
    const address = (email ?? '').trim().toLowerCase();
    if (address === '') return 'Masukkan email akun ZEPRA dulu.';
    if (!address.includes('@')) return 'Reset password perlu email, bukan username.';
    if (!EMAIL_PATTERN.test(address)) return 'Format email belum valid. Cek lagi alamat emailnya.';
    // The pattern has left exactly one @, so this is the whole domain. It must equal a table key:
    // gmail.co is caught, gmail.co.id is not.
    const domain = address.slice(address.lastIndexOf('@') + 1);
    const meant = Object.hasOwn(EMAIL_DOMAIN_TYPOS, domain) ? EMAIL_DOMAIN_TYPOS[domain] : undefined;
    if (meant) return `Domain email terlihat typo. Maksudnya @${meant}?`;
    const labels = domain.split('.');
    // The pattern is content with one character per label, so 'studio.x' gets this far and is
    // refused here.
    if (labels[labels.length - 1].length < 2)
      return 'Format domain email belum valid. Cek lagi alamat emailnya.';
    return null;
  },
};
