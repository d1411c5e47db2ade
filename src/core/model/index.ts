export * from './types';
export * from './constants';
export * from './ids';
export * from './settingsStamps';
export * from './records';
export * from './errors';
export * from './colors';
export * from './recordKeys';
