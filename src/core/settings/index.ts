export { currentSettings, useSettingsStore } from './settingsStore';
export type { SettingsSetters, SettingsState } from './settingsStore';
export { settingsViewOf } from './settingsView';
export type { SettingsView } from './settingsView';
