export * from './supabaseProvider';
export { mergeSettingsForSave, type SettingsSaveMerge } from './settingsMerge';
export { toIsoStamp, timestampMs } from './timestamps';
export { isRecordRefusal, RecordRefusedError } from './refusals';
