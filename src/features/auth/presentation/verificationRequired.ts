/** The outcome of a sign-in or sign-up that waits for e-mail verification. */
export interface VerificationRequired {
  readonly email: string;
  readonly message: string;
}

export function isEmailVerificationRequired(e: unknown): e is VerificationRequired {
  if (typeof e !== 'object' || e === null) return false;
  const x = e as { name?: unknown; email?: unknown; message?: unknown };
  return x.name === 'EmailVerificationRequiredException' && typeof x.email === 'string' && typeof x.message === 'string';
}
