// The built application in Chromium: the offline worker answers planner routes once the network is gone, and
// inside the desktop shell (the loopback HTTPS server and the bridge object) the start-up clean-up removes an
// earlier worker and its caches and reloads once.
//
// The page registers the worker only for a signed-in user; these builds carry no backend settings (the
// configuration screen shows), so the tests register the built "/sw.js" themselves, with the scope the page uses.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, stopLoopbackServer, type LoopbackServer } from '../desktop/src/loopback';
import { listenOn } from '../server/local-backend/listen';
import { StaticSite } from '../server/local-backend/static';
import { DESKTOP_CLEANUP_RELOAD_KEY } from '../src/pwa/desktopCleanup';
import { launchChromium, trustCertificateArg } from './chromium';

const projectRoot = path.resolve(__dirname, '..');

interface StaticServer {
  origin: string;
  server: Server;
  /** Paths requested so far. */
  requests: string[];
}

/** Serves the built folder over HTTP on 127.0.0.1 as `npm start` does, noting every path asked for. */
async function startStaticServer(root: string): Promise<StaticServer> {
  const requests: string[] = [];
  const site = new StaticSite(root);
  const app = new Hono();
  app.all('*', (c) => {
    requests.push(new URL(c.req.url).pathname);
    return site.serve(c);
  });
  const server = createServer(getRequestListener(app.fetch));
  const { url } = await listenOn(server, 0, '127.0.0.1');
  return { origin: url, server, requests };
}

function stopStaticServer(s: StaticServer | undefined): Promise<void> {
  if (!s?.server.listening) return Promise.resolve();
  return new Promise((resolve) => {
    s.server.close(() => resolve());
    s.server.closeAllConnections();
  });
}

/** Registers the built worker as the page does and waits until it controls the page. */
async function registerWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const workerState = (page: Page) =>
  page.evaluate(
    async (flagKey) => ({
      controlled: navigator.serviceWorker.controller !== null,
      registrations: (await navigator.serviceWorker.getRegistrations()).length,
      caches: await caches.keys(),
      flag: sessionStorage.getItem(flagKey),
      navigation: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type,
    }),
    DESKTOP_CLEANUP_RELOAD_KEY,
  );

/** Waits until the application rendered into its root element. */
const appRendered = (page: Page) =>
  page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);

describe('offline delivery in Chromium', () => {
  let base: string;
  let outDir: string;
  let web: StaticServer | undefined;
  let loopback: LoopbackServer | null = null;
  let browser: Browser | undefined;

  beforeAll(async () => {
    base = mkdtempSync(path.join(tmpdir(), 'tavrel-offline-'));
    outDir = path.join(base, 'dist');
    await build({
      configFile: path.join(projectRoot, 'vite.config.ts'),
      root: projectRoot,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    web = await startStaticServer(outDir);
    loopback = await startLoopbackServer(outDir, { certDir: path.join(base, 'user-data'), port: 0 });
    browser = await launchChromium([trustCertificateArg(loopback.cert)]);
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await stopStaticServer(web);
    await stopLoopbackServer(loopback);
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it('after one visit, a planner route loads from the worker with the network cut and the server gone', async () => {
    const context = await browser!.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${web!.origin}/`);
      await appRendered(page);
      await registerWorker(page);
      expect((await workerState(page)).caches.some((name) => name.includes('precache'))).toBe(true);
      // Filling the precache took the scripts and styles the page had just loaded from the HTTP cache.
      const assets = web!.requests.filter((p) => p.startsWith('/assets/'));
      expect(assets.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
      expect(assets.filter((p, i) => assets.indexOf(p) !== i)).toEqual([]);

      await stopStaticServer(web);
      await context.setOffline(true);
      const served = web!.requests.length;

      for (const target of [page, await context.newPage()]) {
        const response = await target.goto(`${web!.origin}/week/2026-12-28`);
        expect(response?.fromServiceWorker()).toBe(true);
        await appRendered(target);
        expect(await target.title()).toBe('Tavrel Planner');
        expect(new URL(target.url()).pathname).toBe('/week/2026-12-28');
      }
      expect(web!.requests.length).toBe(served);
    } finally {
      await context.close();
    }
  });

  it('in the desktop shell the clean-up removes the worker and its caches and reloads once', async () => {
    const context: BrowserContext = await browser!.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${loopback!.origin}/`);
      await appRendered(page);
      await registerWorker(page);
      expect((await workerState(page)).caches.length).toBeGreaterThan(0);

      // From now on the page finds the desktop bridge before any of its scripts runs.
      await context.addInitScript(() => {
        (window as unknown as { tavrel: unknown }).tavrel = { isDesktop: true, platform: 'linux' };
      });
      let loads = 0;
      page.on('load', () => loads++);
      const response = await page.goto(`${loopback!.origin}/day/2026-03-01`);
      expect(response?.fromServiceWorker()).toBe(true);

      await expect.poll(() => loads, { timeout: 20_000 }).toBe(2);
      await appRendered(page);
      await expect
        .poll(() => workerState(page), { timeout: 20_000 })
        .toEqual({ controlled: false, registrations: 0, caches: [], flag: null, navigation: 'reload' });
      expect(new URL(page.url()).pathname).toBe('/day/2026-03-01');

      // Another start without a worker in control: the clean-up runs, and nothing reloads.
      const second = await context.newPage();
      let secondLoads = 0;
      second.on('load', () => secondLoads++);
      await second.goto(`${loopback!.origin}/`);
      await appRendered(second);
      const state = await workerState(second);
      expect(state).toMatchObject({
        controlled: false,
        registrations: 0,
        caches: [],
        flag: null,
        navigation: 'navigate',
      });
      expect(secondLoads).toBe(1);
      expect(loads).toBe(2);
    } finally {
      await context.close();
    }
  });
});
