export * from './supabaseProvider';
export { mergeSettingsForSave, type SettingsSaveMerge } from './settingsMerge';
export { toIsoStamp, timestampMs } from './timestamps';
