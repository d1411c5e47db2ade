export * from './storage';
export * from './deviceKeys';
