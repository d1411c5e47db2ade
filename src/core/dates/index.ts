export * from './dateKeys';
export * from './holidays';
