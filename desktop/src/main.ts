// Entry of the desktop main process: hands the runtime's API to the main-process code.
// The runtime's own types exist only where desktop/ has been installed; elsewhere the injected
// interface in electronApi.ts is the type.
// Not @ts-expect-error: where desktop/ is installed the types resolve and an expect-error would fail the build.
// eslint-disable-next-line @typescript-eslint/ban-ts-comment -- resolves only where desktop/ has been installed
// @ts-ignore -- resolved at run time by the desktop runtime
import electron from 'electron';
import { createDesktopMain, readDesktopSettings } from './desktopMain';
import type { ElectronMainApi } from './electronApi';

void createDesktopMain({
  electron: electron as unknown as ElectronMainApi,
  settings: readDesktopSettings(process.env),
  platform: process.platform,
  mainDir: __dirname,
}).start();
