export * from './supabaseProvider';
export { mergeSettingsForSave, type SettingsSaveMerge } from './settingsMerge';
export { toIsoStamp, timestampMs } from './timestamps';
export { BACKUP_KEEP, pruneBackupsByReason, type BackupKeep, type BackupPruner } from './backupPruning';
export { isRecordRefusal, RecordRefusedError } from './refusals';
