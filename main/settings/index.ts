// Application settings: the stored record, its checks, and the back end's wording language.
export { SettingsStore, type SettingsStoreOptions, type SettingsListener } from './settingsStore.ts';
export { readSettingsRecord, settingsFileContent, SETTINGS_FILE_NAME, type SettingsContent } from './settingsFile.ts';
export { BackendWording } from './backendWording.ts';
export { register } from './register.ts';
