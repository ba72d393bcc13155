import { AuthErrorMessages } from '../../utils/authErrorMessages';

/** The Indonesian text of a failure as the catalogue screens show it: the ready message alone. */
export function failureText(error: unknown): string {
  return AuthErrorMessages.friendly(error);
}
