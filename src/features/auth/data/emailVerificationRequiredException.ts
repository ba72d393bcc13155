/** A sign-in or sign-up that waits for the e-mail address to be verified. Shown as information. */
export class EmailVerificationRequiredException extends Error {
  override readonly name = 'EmailVerificationRequiredException';
  constructor(
    readonly email: string,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}
