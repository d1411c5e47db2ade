// Builds the desktop package as its own build does and runs the built entry script in a separate
// Node process, with a fake runtime module standing in for the desktop runtime.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_PAGE, makeBuiltApp } from './testing/builtApp';

const run = promisify(execFile);
const desktopDir = path.join(import.meta.dirname, '..');
const require = createRequire(path.join(desktopDir, '..', 'package.json'));

// The fake runtime: records what the main process asks for, then fetches the window's address over
// HTTPS trusting only the certificate in the user-data folder, prints a report and exits.
const runner = String.raw`
const Module = require('node:module');
const fs = require('node:fs');
const https = require('node:https');
const path = require('node:path');
const [mainScript, userData, selfsignedPath] = process.argv.slice(2);
const report = { calls: [] };
const fake = {
  app: {
    whenReady: () => Promise.resolve(),
    on: (event) => report.calls.push('on ' + event),
    getPath: () => userData,
    quit() {},
    exit: (code) => { report.exit = code; console.log(JSON.stringify(report)); process.exit(0); },
  },
  BrowserWindow: class {
    constructor(options) {
      report.preload = options.webPreferences.preload;
      this.webContents = { setWindowOpenHandler() {}, on() {}, openDevTools() {} };
    }
    on() {}
    async loadURL(url) {
      report.url = url;
      const ca = fs.readFileSync(path.join(userData, 'loopback-cert.pem'), 'utf8');
      const { port } = new URL(url);
      https.get({ host: '127.0.0.1', port, path: '/day/2026-03-01', ca, servername: 'localhost' }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => { report.body = body; console.log(JSON.stringify(report)); process.exit(0); });
      }).on('error', (err) => { report.error = String(err); console.log(JSON.stringify(report)); process.exit(0); });
    }
    static getAllWindows() { return []; }
  },
  Menu: { buildFromTemplate: (t) => t, setApplicationMenu: (m) => { report.menu = m.map((i) => i.role); } },
  dialog: { showErrorBox: (title, content) => { report.errorBox = content; } },
  shell: { openExternal: async () => {} },
};
const load = Module._load;
Module._load = function (request, ...rest) {
  if (request === 'electron') return fake;
  if (request === 'selfsigned') return load.call(this, selfsignedPath, ...rest);
  return load.call(this, request, ...rest);
};
require(mainScript);
`;

describe('built desktop entry', () => {
  const base = mkdtempSync(path.join(tmpdir(), 'tavrel-desktop-build-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('compiles to CommonJS and starts the shell on the runtime it is handed', async () => {
    const appDir = path.join(base, 'app');
    const outDir = path.join(appDir, 'dist-electron');
    await run(process.execPath, [
      require.resolve('typescript/bin/tsc'),
      '-p',
      path.join(desktopDir, 'tsconfig.json'),
      '--outDir',
      outDir,
    ]);
    expect(existsSync(path.join(outDir, 'main.js'))).toBe(true);
    expect(existsSync(path.join(outDir, 'preload.js'))).toBe(true);
    expect(existsSync(path.join(outDir, 'desktopMain.test.js'))).toBe(false);

    const built = makeBuiltApp();
    cpSync(built.root, path.join(appDir, 'dist'), { recursive: true });
    rmSync(built.base, { recursive: true, force: true });
    const runnerFile = path.join(base, 'runner.cjs');
    writeFileSync(runnerFile, runner);
    const userData = path.join(base, 'user-data');

    const { stdout } = await run(
      process.execPath,
      [runnerFile, path.join(outDir, 'main.js'), userData, require.resolve('selfsigned')],
      { env: { ...process.env, TAVREL_LOOPBACK_PORT: '0', TAVREL_DESKTOP_DEV: '' }, timeout: 30000 },
    );
    const report = JSON.parse(stdout.trim().split('\n').at(-1)!);
    expect(report.errorBox).toBeUndefined();
    expect(report.calls).toEqual(['on certificate-error', 'on window-all-closed', 'on activate', 'on will-quit']);
    const roles = ['fileMenu', 'editMenu', 'viewMenu', 'windowMenu', 'help'];
    expect(report.menu).toEqual(process.platform === 'darwin' ? ['appMenu', ...roles] : roles);
    expect(report.url).toMatch(/^https:\/\/localhost:\d+$/);
    expect(report.preload).toBe(path.join(outDir, 'preload.js'));
    expect(report.body).toBe(APP_PAGE);
    expect(statSync(path.join(userData, 'loopback-key.pem')).mode & 0o777).toBe(0o600);
  });
});
