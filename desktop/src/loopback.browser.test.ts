// The loopback server's pages in a real browser: Chromium trusts exactly the loopback certificate
// (by its public-key hash) and nothing else, as the desktop window does.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, stopLoopbackServer, type LoopbackServer } from './loopback';
import { launchChromium, trustCertificateArg } from '../../e2e/chromium';

describe('loopback server in Chromium', () => {
  let base: string;
  let server: LoopbackServer;
  let stranger: LoopbackServer;
  let browser: Browser;

  beforeAll(async () => {
    base = mkdtempSync(path.join(tmpdir(), 'tavrel-desktop-browser-'));
    const root = path.join(base, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>Tavrel Planner</title>' +
        '<link rel="stylesheet" href="/assets/app.css"><script type="module" src="/assets/app.js"></script>' +
        '</head><body><main id="root">loading</main></body></html>',
    );
    writeFileSync(path.join(root, 'assets', 'app.css'), '#root { color: rgb(1, 2, 3); }');
    // A module script runs only when served with a script content type.
    writeFileSync(
      path.join(root, 'assets', 'app.js'),
      `const res = await fetch('/assets/app.json');
const data = await res.json();
const color = getComputedStyle(document.getElementById('root')).color;
document.getElementById('root').textContent = JSON.stringify({
  secure: window.isSecureContext, origin: location.origin, path: location.pathname, data, color,
});
`,
    );
    writeFileSync(path.join(root, 'assets', 'app.json'), '{"ok":true}');

    server = await startLoopbackServer(root, { certDir: path.join(base, 'user-data'), port: 0 });
    // Another install's certificate, which the browser has not been told to trust.
    stranger = await startLoopbackServer(root, { certDir: path.join(base, 'other-user-data'), port: 0 });

    browser = await launchChromium([trustCertificateArg(server.cert)]);
  });

  afterAll(async () => {
    await browser?.close();
    await stopLoopbackServer(server);
    await stopLoopbackServer(stranger);
    rmSync(base, { recursive: true, force: true });
  });

  it('loads a client route over HTTPS with its scripts, styles and data', async () => {
    const page = await browser.newPage();
    try {
      const response = await page.goto(`${server.origin}/day/2026-03-01/work`);
      expect(response?.status()).toBe(200);
      expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
      await page.waitForFunction(() => document.getElementById('root')?.textContent !== 'loading');
      const result = JSON.parse((await page.textContent('#root')) ?? 'null');
      expect(result).toEqual({
        secure: true,
        origin: server.origin,
        path: '/day/2026-03-01/work',
        data: { ok: true },
        color: 'rgb(1, 2, 3)',
      });
    } finally {
      await page.close();
    }
  });

  it('refuses a loopback server whose certificate it was not told to trust', async () => {
    const page = await browser.newPage();
    try {
      await expect(page.goto(`${stranger.origin}/`)).rejects.toThrow(/ERR_CERT/);
    } finally {
      await page.close();
    }
  });
});
