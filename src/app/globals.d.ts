// Values that the build writes into the bundle (see `define` in vite.config.ts).
declare const __APP_BUILD_HASH__: string | undefined;
