export { AuthRepository, nameFromEmail, type AuthRepositoryOptions } from './authRepository';
export { EmailVerificationRequiredException } from './emailVerificationRequiredException';
export {
  authRedirectUrl,
  isGoogleOnlyWithoutPassword,
  metadataBool,
  passwordEnabledMetadata,
  sha256Hex,
} from './accountMetadata';
