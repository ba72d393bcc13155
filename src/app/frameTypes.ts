// What the app frame needs of the services it owns. The real repositories and stores satisfy these shapes.

export type AppStage =
  | 'splash'
  | 'publicBooking'
  | 'emailVerified'
  | 'login'
  | 'setupPin'
  | 'unlockPin'
  | 'businessOnboarding'
  | 'dashboard';

export type ThemePreferenceValue = 'system' | 'light' | 'softDark';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface FrameUser {
  readonly id: string;
  readonly username: string;
}

export interface FrameAuthRepository<U extends FrameUser> {
  fetchCurrentUser(): Promise<U>;
  completeOAuthSignIn(): Promise<U>;
  isBusinessOnboardingComplete(user: U): boolean;
  markBusinessOnboardingCompleted(): Promise<void>;
  markUserSeen(user: U): Promise<void>;
}

export interface FrameSessionStore<U> {
  readLastUser(): Promise<U | null | undefined>;
  saveLastUser(user: U): Promise<void>;
  clear(): Promise<void>;
}

export interface FrameThemeStore<T> {
  read(): Promise<T>;
  save(preference: T): Promise<void>;
}

export interface FramePinStore {
  hasPin(username: string, stableId?: string): Promise<boolean>;
  clearPin(username: string, stableId?: string): Promise<void>;
}

export interface FrameActivity<U> {
  track(user: U, force: boolean, screen: string): Promise<void> | void;
}

export interface FrameGuard<U> {
  usesSupabaseAuth(user: U): boolean;
  canResumeCachedUser(hasSession: boolean, user: U): boolean;
}

export interface SessionUserInfo {
  readonly id: string;
  readonly provider: string;
}

export type AuthEventName = 'SIGNED_IN' | 'SIGNED_OUT' | 'PASSWORD_RECOVERY' | 'INITIAL_SESSION' | 'TOKEN_REFRESHED' | 'USER_UPDATED' | string;

/** The slice of the backend client the frame uses directly. */
export interface FrameBackend {
  currentSessionUser(): Promise<SessionUserInfo | null>;
  signOut(): Promise<void>;
  /** Exchanges a PKCE code; the redirect type tells a password-recovery code apart. */
  exchangeCode(code: string): Promise<{ redirectType: string | null }>;
  onAuthStateChange(listener: (event: AuthEventName, session: SessionUserInfo | null) => void): () => void;
}

export interface FrameLinkBridge {
  readInitialUri(): Promise<URL | undefined>;
  listen(listener: (address: URL) => void): () => void;
  dispose(): Promise<void>;
}

/** A pending Google sign-in started to reset a forgotten PIN. */
export interface PinResetMark {
  readonly userId: string;
  readonly username: string;
  readonly startedAt: number;
}

export interface PinResetMarkStore {
  read(): Promise<PinResetMark | null>;
  write(mark: PinResetMark): Promise<void>;
  clear(): Promise<void>;
}
