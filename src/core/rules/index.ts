export * from './routines';
export * from './cascade';
export * from './categories';
export * from './sleepPaint';
export * from './cells';
export * from './tasks';
export * from './projects';
export * from './plainText';
