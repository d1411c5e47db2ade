import { once } from 'node:events';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createDesktopMain,
  DEFAULT_DEV_SERVER_URL,
  DEFAULT_REPOSITORY_URL,
  menuTemplate,
  readDesktopSettings,
  type DesktopMain,
  type DesktopSettings,
} from './desktopMain';
import { generateLoopbackCert, stopLoopbackServer, type LoopbackServer, type LoopbackServerOptions } from './loopback';
import { APP_PAGE, httpsGet, makeBuiltApp, type BuiltApp } from './testing/builtApp';
import { createFakeRuntime, type FakeRuntime } from './testing/fakeElectron';

let app: BuiltApp;
let otherCert: string;

beforeAll(async () => {
  app = makeBuiltApp('dist');
  otherCert = (await generateLoopbackCert()).cert;
});
afterAll(() => rmSync(app.base, { recursive: true, force: true }));

const mainDir = () => path.join(app.base, 'dist-electron');
const settings = (over: Partial<DesktopSettings> = {}): DesktopSettings => ({
  ...readDesktopSettings({}),
  loopbackPort: 0,
  ...over,
});

interface Started {
  runtime: FakeRuntime;
  shell: DesktopMain;
}

const running: DesktopMain[] = [];
afterEach(async () => {
  for (const shell of running.splice(0)) await stopLoopbackServer(shell.loopbackServer);
});

async function startShell(
  over: Partial<DesktopSettings> = {},
  platform = 'linux',
  extra: { userData?: string; startServer?: () => Promise<LoopbackServer> } = {},
): Promise<Started> {
  const runtime = createFakeRuntime(extra.userData ?? path.join(app.base, 'user-data'));
  const shell = createDesktopMain({
    electron: runtime.api,
    settings: settings(over),
    platform,
    mainDir: mainDir(),
    ...(extra.startServer ? { startServer: extra.startServer } : {}),
  });
  running.push(shell);
  await shell.start();
  return { runtime, shell };
}

describe('ready', () => {
  it('sets the menu, serves ../dist over loopback HTTPS and opens one window on it', async () => {
    const { runtime, shell } = await startShell();
    const server = shell.loopbackServer!;
    expect(server.origin).toMatch(/^https:\/\/localhost:\d+$/);
    expect(runtime.calls).toEqual(['setApplicationMenu', 'new BrowserWindow', `loadURL ${server.origin}`]);
    expect(runtime.windows).toHaveLength(1);
    expect(shell.mainWindow).toBe(runtime.windows[0]);
    expect(runtime.windows[0].options).toEqual({
      width: 1360,
      height: 860,
      minWidth: 720,
      minHeight: 500,
      backgroundColor: '#F5EEDA',
      title: 'Tavrel Planner',
      titleBarStyle: 'default',
      show: true,
      webPreferences: {
        preload: path.join(mainDir(), 'preload.js'),
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
      },
    });
    expect(runtime.windows[0].webContents.devTools).toEqual([]);
    // The built folder beside the main script's folder is what the server answers with.
    const page = await httpsGet(server.port, '/week/2026-03-02', server.cert);
    expect(page.body).toBe(APP_PAGE);
    expect(runtime.exitCodes).toEqual([]);
  });

  it('shows the error box and exits with code 1 when the port is taken', async () => {
    const holder = createNetServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      const { runtime, shell } = await startShell({ loopbackPort: port });
      expect(runtime.errorBoxes).toHaveLength(1);
      const { title, content } = runtime.errorBoxes[0];
      expect(title).toBe('Tavrel Planner');
      const [head, message, tail, ...rest] = content.split('\n\n');
      expect(head).toBe(`Could not start local server on port ${port}.`);
      expect(message).toContain('EADDRINUSE');
      expect(tail).toBe(
        'Close the app that is holding the port, or set TAVREL_LOOPBACK_PORT to a free port and relaunch.',
      );
      expect(rest).toEqual([]);
      expect(runtime.exitCodes).toEqual([1]);
      expect(runtime.created).toEqual([]);
      expect(shell.loopbackServer).toBeNull();
      // A later activate must not open a window on a server that never started.
      runtime.emitApp('activate');
      expect(runtime.created).toEqual([]);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('reports unusable certificate files the same way', async () => {
    const notAFolder = path.join(app.base, 'user-data-is-a-file');
    writeFileSync(notAFolder, 'x');
    const { runtime } = await startShell({}, 'linux', { userData: notAFolder });
    expect(runtime.errorBoxes[0].content.startsWith('Could not start local server on port 0.\n\n')).toBe(true);
    expect(runtime.exitCodes).toEqual([1]);
    expect(runtime.created).toEqual([]);
  });

  it('shows the text form of a failure that is not an error object', async () => {
    const { runtime } = await startShell({ loopbackPort: 48723 }, 'linux', {
      startServer: () => Promise.reject('certificate store locked'),
    });
    expect(runtime.errorBoxes[0].content).toBe(
      'Could not start local server on port 48723.\n\ncertificate store locked\n\n' +
        'Close the app that is holding the port, or set TAVREL_LOOPBACK_PORT to a free port and relaunch.',
    );
    expect(runtime.exitCodes).toEqual([1]);
  });
});

describe('server functions', () => {
  it('hands the planner server named by TAVREL_API_URL to the loopback server', async () => {
    const startServer = vi.fn((_folder: string, options: LoopbackServerOptions) =>
      Promise.reject(new Error(`stop here: ${options.apiUpstream}`)),
    );
    await startShell(readDesktopSettings({ TAVREL_API_URL: 'https://planner.example/' }), 'linux', {
      startServer: startServer as unknown as () => Promise<LoopbackServer>,
    });
    expect(startServer.mock.calls[0][1].apiUpstream).toBe('https://planner.example');
    expect(readDesktopSettings({}).apiUpstream).toBeNull();
  });
});

describe('development mode', () => {
  it.each([
    [{ TAVREL_DESKTOP_DEV: '1' }, true, DEFAULT_DEV_SERVER_URL],
    [{ TAVREL_DESKTOP_DEV: '1', TAVREL_DEV_SERVER_URL: 'http://127.0.0.1:5999' }, true, 'http://127.0.0.1:5999'],
    [{ TAVREL_DESKTOP_DEV: 'true' }, false, DEFAULT_DEV_SERVER_URL],
    [{ TAVREL_DESKTOP_DEV: '0' }, false, DEFAULT_DEV_SERVER_URL],
    [{}, false, DEFAULT_DEV_SERVER_URL],
  ])('reads %j as dev mode %s on %s', (env, devMode, url) => {
    const s = readDesktopSettings(env);
    expect(s.devMode).toBe(devMode);
    expect(s.devServerUrl).toBe(url);
    expect(DEFAULT_DEV_SERVER_URL).toBe('http://localhost:5173');
  });

  it('opens the window on the development server with detached developer tools, and starts no server', async () => {
    const startServer = vi.fn(() => Promise.reject(new Error('must not start')));
    const { runtime, shell } = await startShell(readDesktopSettings({ TAVREL_DESKTOP_DEV: '1' }), 'linux', {
      startServer,
    });
    expect(startServer).not.toHaveBeenCalled();
    expect(shell.loopbackServer).toBeNull();
    expect(runtime.calls).toEqual(['setApplicationMenu', 'new BrowserWindow', 'loadURL http://localhost:5173']);
    const contents = runtime.windows[0].webContents;
    expect(contents.devTools).toEqual([{ mode: 'detach' }]);
    // The page may move within the development server, nowhere else.
    expect(contents.navigate('http://localhost:5173/day/2026-03-01').prevented).toBe(false);
    expect(contents.navigate('http://localhost:5174/').prevented).toBe(true);
    // No loopback certificate exists in development mode: nothing is trusted.
    expect(runtime.certificateError('https://localhost:48723/', { data: otherCert }).accepted).toBe(false);
  });
});

describe('certificate rule', () => {
  it('accepts only our own certificate, and only on exactly our origin', async () => {
    const { runtime, shell } = await startShell();
    const { origin, port, cert } = shell.loopbackServer!;
    const cases: [string, string, boolean][] = [
      [`${origin}/`, cert, true],
      [`${origin}/day/2026-03-01?tab=work`, cert.replace(/\n/g, '\r\n'), true],
      [`${origin}/`, otherCert, false],
      [`${origin}/`, 'not a certificate', false],
      [`https://localhost:${port + 1}/`, cert, false],
      [`https://localhost:${port}0/`, cert, false],
      [`https://127.0.0.1:${port}/`, cert, false],
      [`https://[::1]:${port}/`, cert, false],
      [`https://localhost:${port}@evil.example/`, cert, false],
      ['https://evil.example/', cert, false],
      [`http://localhost:${port}/`, cert, false],
    ];
    for (const [url, data, trusted] of cases) {
      const result = runtime.certificateError(url, { data });
      expect({ url, trusted: result.accepted, prevented: result.prevented }).toEqual({
        url,
        trusted,
        prevented: trusted,
      });
    }
  });
});

describe('window rules', () => {
  it('keeps loopback windows in the app, hands web and mail links to the system and denies the rest', async () => {
    const { runtime, shell } = await startShell();
    const { origin, port } = shell.loopbackServer!;
    const contents = runtime.windows[0].webContents;

    const allowed = contents.open(`${origin}/settings/account`);
    expect(allowed).toEqual({
      action: 'allow',
      overrideBrowserWindowOptions: { webPreferences: runtime.windows[0].options.webPreferences },
    });

    const cases: [string, string | null][] = [
      ['https://example.com/release', 'https://example.com/release'],
      ['http://example.com', 'http://example.com/'],
      ['HTTPS://Example.COM/a', 'https://example.com/a'],
      ['mailto:privacy@example.com', 'mailto:privacy@example.com'],
      [`https://localhost:${port}@evil.example/`, `https://localhost:${port}@evil.example/`],
      [`https://localhost:${port + 1}/`, `https://localhost:${port + 1}/`],
      ['file:///etc/passwd', null],
      ['javascript:alert(1)', null],
      ['about:blank', null],
      ['data:text/html,<b>x</b>', null],
      ['tavrel://open', null],
      ['', null],
    ];
    for (const [url, external] of cases) {
      runtime.externalOpened.length = 0;
      expect(contents.open(url)).toEqual({ action: 'deny' });
      expect({ url, opened: runtime.externalOpened }).toEqual({ url, opened: external ? [external] : [] });
    }
    expect(runtime.windows).toHaveLength(1);
  });

  it('never lets the window navigate away from its origin', async () => {
    const { runtime, shell } = await startShell();
    const { origin, port } = shell.loopbackServer!;
    const contents = runtime.windows[0].webContents;
    const cases: [string, boolean, string | null][] = [
      [`${origin}/month/2026/3`, false, null],
      [`${origin}/`, false, null],
      ['https://accounts.example.com/o/oauth2', true, 'https://accounts.example.com/o/oauth2'],
      ['mailto:someone@example.com', true, 'mailto:someone@example.com'],
      [`https://localhost:${port + 1}/`, true, `https://localhost:${port + 1}/`],
      [`http://localhost:${port}/`, true, `http://localhost:${port}/`],
      ['file:///etc/passwd', true, null],
      ['chrome://settings', true, null],
    ];
    for (const viaEvent of [true, false]) {
      for (const [url, prevented, external] of cases) {
        runtime.externalOpened.length = 0;
        expect({ url, prevented: contents.navigate(url, viaEvent).prevented }).toEqual({ url, prevented });
        expect({ url, opened: runtime.externalOpened }).toEqual({ url, opened: external ? [external] : [] });
      }
    }
  });

  it('gives windows the page opens the same rules', async () => {
    const { runtime, shell } = await startShell();
    const child = new runtime.api.BrowserWindow(runtime.windows[0].options);
    runtime.windows[0].webContents.emit('did-create-window', child);
    const childContents = runtime.windows[1].webContents;
    expect(childContents.navigate('https://evil.example/').prevented).toBe(true);
    expect(childContents.navigate(`${shell.loopbackServer!.origin}/stats`).prevented).toBe(false);
    expect(childContents.open('file:///etc/passwd')).toEqual({ action: 'deny' });
  });
});

describe('menu', () => {
  it.each([
    ['darwin', ['appMenu', 'fileMenu', 'editMenu', 'viewMenu', 'windowMenu', 'help']],
    ['linux', ['fileMenu', 'editMenu', 'viewMenu', 'windowMenu', 'help']],
    ['win32', ['fileMenu', 'editMenu', 'viewMenu', 'windowMenu', 'help']],
  ])('on %s holds the standard menus in order', (platform, roles) => {
    const template = menuTemplate(platform, () => {});
    expect(template.map((m) => m.role)).toEqual(roles);
    expect(template.at(-1)!.submenu!.map((i) => i.label)).toEqual(['Tavrel Planner on GitHub']);
  });

  it('applies the built menu and opens the repository page in the browser from help', async () => {
    const { runtime } = await startShell({ repositoryUrl: 'https://code.example/tavrel' }, 'darwin');
    expect(runtime.appliedMenu).toEqual({ template: runtime.menuTemplates[0] });
    runtime.menuTemplates[0].at(-1)!.submenu![0].click!();
    expect(runtime.externalOpened).toEqual(['https://code.example/tavrel']);
    expect(readDesktopSettings({}).repositoryUrl).toBe(DEFAULT_REPOSITORY_URL);
    expect(readDesktopSettings({ TAVREL_REPOSITORY_URL: 'https://r.example/x' }).repositoryUrl).toBe(
      'https://r.example/x',
    );
  });
});

describe('lifecycle', () => {
  it('quits when the last window closes, except on macOS', async () => {
    const linux = await startShell({}, 'linux');
    linux.runtime.windows[0].close();
    expect(linux.shell.mainWindow).toBeNull();
    expect(linux.runtime.quitCount).toBe(1);

    const mac = await startShell({}, 'darwin');
    mac.runtime.windows[0].close();
    expect(mac.runtime.quitCount).toBe(0);
    expect(mac.shell.loopbackServer).not.toBeNull();
  });

  it('on macOS reopens one window on the same origin from the dock, while the server keeps running', async () => {
    const { runtime, shell } = await startShell({}, 'darwin');
    const server = shell.loopbackServer!;
    runtime.emitApp('activate');
    expect(runtime.created).toHaveLength(1);

    runtime.windows[0].close();
    runtime.emitApp('activate');
    expect(runtime.created).toHaveLength(2);
    expect(runtime.windows).toHaveLength(1);
    expect(runtime.windows[0].loaded).toEqual([server.origin]);
    expect(shell.mainWindow).toBe(runtime.windows[0]);
    const page = await httpsGet(server.port, '/', server.cert);
    expect(page.status).toBe(200);
  });

  it('stops the server when the app quits', async () => {
    const { runtime, shell } = await startShell();
    const server = shell.loopbackServer!;
    runtime.emitApp('will-quit');
    expect(shell.loopbackServer).toBeNull();
    if (server.server.listening) await once(server.server, 'close');
    await expect(httpsGet(server.port, '/', server.cert)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
