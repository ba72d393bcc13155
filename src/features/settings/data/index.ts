export {
  SettingsRepository,
  RESERVED_USERNAMES,
  deletionErrorText,
  isMissingFunction,
  type WorkspaceInput,
  type SettingsRepositoryOptions,
} from './settingsRepository';
