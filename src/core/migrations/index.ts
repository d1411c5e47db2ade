export * from './answers';
export * from './colorCategories';
export * from './habits';
export * from './input';
export * from './legacySettings';
export * from './settingsFields';
export * from './slots';
