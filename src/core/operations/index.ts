export * from './backups';
export * from './restore';
export * from './exportSnapshot';
export * from './signOut';
export { hasUnpushedChanges, serverUnavailable } from './engineAccess';
export * from './hooks';
