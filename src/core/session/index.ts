export { AppUser, userFromSaasContext, type AppUserFields, type AppUserCopy } from './appUser';
export { AuthSessionGuard } from './authSessionGuard';
export { watchAuthUser, currentAuthUser, rememberAuthUser, sessionUser } from './authUserMirror';
export { parseIsoDateTime, formatIsoDateTime, asLocalTime, isLocalTime, copyDateTime } from './isoDateTime';
