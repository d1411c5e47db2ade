export * from './defaults';
export * from './selectors';
export * from './hooks';
