export * from './authSessionStore';
export * from './themePreferenceStore';
export * from './pinStore';
