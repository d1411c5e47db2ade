// The desktop main process: menu, loopback server, one window on the served pages, the certificate
// rule and the window's link and navigation rules. The runtime's API is handed in, so the same code
// runs against the real runtime (main.ts) and against a fake in tests.
import path from 'node:path';
import { readApiUpstream } from './apiForward';
import type {
  BrowserWindowApi,
  BrowserWindowOptions,
  ElectronMainApi,
  MenuItemTemplate,
  RuntimeCertificate,
  WebContentsApi,
  WebPreferences,
  WindowOpenResponse,
} from './electronApi';
import {
  isLoopbackUrl,
  isSameCertificate,
  LOOPBACK_PORT_ENV,
  loopbackOrigin,
  readLoopbackPort,
  startLoopbackServer,
  stopLoopbackServer,
  type LoopbackServer,
  type LoopbackServerOptions,
} from './loopback';

export const APP_TITLE = 'Tavrel Planner';
export const DEV_MODE_ENV = 'TAVREL_DESKTOP_DEV';
export const DEV_SERVER_URL_ENV = 'TAVREL_DEV_SERVER_URL';
export const REPOSITORY_URL_ENV = 'TAVREL_REPOSITORY_URL';
export const DEFAULT_DEV_SERVER_URL = 'http://localhost:5173';
export const DEFAULT_REPOSITORY_URL = 'https://github.com/tavrel/tavrel-planner';
export const HELP_ITEM_LABEL = 'Tavrel Planner on GitHub';

export interface DesktopSettings {
  devMode: boolean;
  devServerUrl: string;
  loopbackPort: number;
  repositoryUrl: string;
  /** The planner server that answers /api/ for the window (TAVREL_API_URL), or null. */
  apiUpstream: string | null;
}

export function readDesktopSettings(env: Record<string, string | undefined>): DesktopSettings {
  return {
    devMode: env[DEV_MODE_ENV] === '1',
    devServerUrl: env[DEV_SERVER_URL_ENV] || DEFAULT_DEV_SERVER_URL,
    loopbackPort: readLoopbackPort(env),
    repositoryUrl: env[REPOSITORY_URL_ENV] || DEFAULT_REPOSITORY_URL,
    apiUpstream: readApiUpstream(env),
  };
}

export function webPreferences(mainDir: string): WebPreferences {
  return {
    preload: path.join(mainDir, 'preload.js'),
    contextIsolation: true,
    nodeIntegration: false,
    sandbox: true,
  };
}

export function windowOptions(mainDir: string): BrowserWindowOptions {
  return {
    width: 1360,
    height: 860,
    minWidth: 720,
    minHeight: 500,
    backgroundColor: '#F5EEDA',
    title: APP_TITLE,
    titleBarStyle: 'default',
    show: true,
    webPreferences: webPreferences(mainDir),
  };
}

export function menuTemplate(platform: string, openRepository: () => void): MenuItemTemplate[] {
  const template: MenuItemTemplate[] = [];
  if (platform === 'darwin') template.push({ role: 'appMenu' });
  template.push(
    { role: 'fileMenu' },
    { role: 'editMenu' },
    { role: 'viewMenu' },
    { role: 'windowMenu' },
    { role: 'help', submenu: [{ label: HELP_ITEM_LABEL, click: openRepository }] },
  );
  return template;
}

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** The normalised address when the text is an http, https or mailto URL the user's programs may open. */
export function externalHref(text: string): string | null {
  try {
    const url = new URL(text);
    return EXTERNAL_PROTOCOLS.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function originOf(text: string): string | null {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function loopbackServerErrorText(port: number, err: unknown): string {
  const message = err instanceof Error && err.message ? err.message : String(err);
  return (
    `Could not start local server on port ${port}.\n\n${message}\n\n` +
    `Close the app that is holding the port, or set ${LOOPBACK_PORT_ENV} to a free port and relaunch.`
  );
}

export interface DesktopMainDeps {
  electron: ElectronMainApi;
  settings: DesktopSettings;
  platform: string;
  /** Folder of the main script; the bridge script lies beside it and the built pages in ../dist. */
  mainDir: string;
  startServer?: (folder: string, options: LoopbackServerOptions) => Promise<LoopbackServer>;
  stopServer?: (server: LoopbackServer | null) => Promise<void>;
}

export interface DesktopMain {
  /** Registers the runtime events and runs the ready steps once the runtime is ready. */
  start(): Promise<void>;
  createWindow(address: string): BrowserWindowApi;
  buildMenu(): unknown;
  /** Whether the certificate-error hook accepts this certificate for this address. */
  trustsCertificate(url: string, certificate: RuntimeCertificate | undefined): boolean;
  readonly mainWindow: BrowserWindowApi | null;
  readonly loopbackServer: LoopbackServer | null;
  /** The address the window opens on, once the ready steps have chosen it. */
  readonly target: string | null;
}

export function createDesktopMain(deps: DesktopMainDeps): DesktopMain {
  const { app, BrowserWindow, Menu, dialog, shell } = deps.electron;
  const { settings, platform, mainDir } = deps;
  const startServer = deps.startServer ?? startLoopbackServer;
  const stopServer = deps.stopServer ?? stopLoopbackServer;
  const webDir = path.join(mainDir, '..', 'dist');

  let mainWindow: BrowserWindowApi | null = null;
  let loopbackServer: LoopbackServer | null = null;
  let target: string | null = null;
  let ready = false;

  const currentLoopbackOrigin = () => loopbackServer?.origin ?? loopbackOrigin(settings.loopbackPort);
  const pageOrigin = () => originOf(settings.devMode ? settings.devServerUrl : currentLoopbackOrigin());

  const openExternal = (href: string) => {
    shell.openExternal(href).catch((err: unknown) => console.error('[desktop] could not open link', err));
  };

  function isAppUrl(url: string): boolean {
    const origin = pageOrigin();
    return isLoopbackUrl(url, currentLoopbackOrigin()) || (origin !== null && originOf(url) === origin);
  }

  function windowOpenRule(url: string): WindowOpenResponse {
    if (isAppUrl(url)) {
      return { action: 'allow', overrideBrowserWindowOptions: { webPreferences: webPreferences(mainDir) } };
    }
    const href = externalHref(url);
    if (href) openExternal(href);
    return { action: 'deny' };
  }

  function guardContents(contents: WebContentsApi): void {
    contents.setWindowOpenHandler(({ url }) => windowOpenRule(url));
    contents.on('will-navigate', (event, url) => {
      const to = event.url ?? url;
      if (isAppUrl(to)) return;
      event.preventDefault();
      const href = externalHref(to);
      if (href) openExternal(href);
    });
    contents.on('did-create-window', (child) => guardContents(child.webContents));
  }

  function createWindow(address: string): BrowserWindowApi {
    const win = new BrowserWindow(windowOptions(mainDir));
    mainWindow = win;
    guardContents(win.webContents);
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });
    win.loadURL(address).catch((err: unknown) => console.error('[desktop] page load failed', err));
    if (settings.devMode) win.webContents.openDevTools({ mode: 'detach' });
    return win;
  }

  function buildMenu(): unknown {
    return Menu.buildFromTemplate(menuTemplate(platform, () => openExternal(settings.repositoryUrl)));
  }

  function trustsCertificate(url: string, certificate: RuntimeCertificate | undefined): boolean {
    if (!loopbackServer || !certificate || typeof certificate.data !== 'string') return false;
    return isLoopbackUrl(url, loopbackServer.origin) && isSameCertificate(certificate.data, loopbackServer.cert);
  }

  async function onReady(): Promise<void> {
    Menu.setApplicationMenu(buildMenu());
    if (settings.devMode) {
      target = settings.devServerUrl;
    } else {
      try {
        loopbackServer = await startServer(webDir, {
          certDir: app.getPath('userData'),
          port: settings.loopbackPort,
          apiUpstream: settings.apiUpstream,
        });
        target = loopbackServer.origin;
      } catch (err) {
        dialog.showErrorBox(APP_TITLE, loopbackServerErrorText(settings.loopbackPort, err));
        app.exit(1);
        return;
      }
    }
    ready = true;
    createWindow(target);
  }

  async function start(): Promise<void> {
    app.on('certificate-error', (event, _webContents, url, _error, certificate, callback) => {
      if (trustsCertificate(url, certificate)) {
        event.preventDefault();
        callback(true);
      } else {
        callback(false);
      }
    });
    app.on('window-all-closed', () => {
      if (platform !== 'darwin') app.quit();
    });
    app.on('activate', () => {
      if (!ready || mainWindow !== null || BrowserWindow.getAllWindows().length > 0) return;
      createWindow(settings.devMode ? settings.devServerUrl : currentLoopbackOrigin());
    });
    app.on('will-quit', () => {
      const running = loopbackServer;
      loopbackServer = null;
      void stopServer(running);
    });
    await app.whenReady();
    await onReady();
  }

  return {
    start,
    createWindow,
    buildMenu,
    trustsCertificate,
    get mainWindow() {
      return mainWindow;
    },
    get loopbackServer() {
      return loopbackServer;
    },
    get target() {
      return target;
    },
  };
}
