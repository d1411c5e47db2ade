// The built app in Chromium under its Content-Security-Policy, with every outside address on an origin of its
// own: the pages served as for a hosted project (the local backend standing in for it, on another origin), the
// bot check's script host on the backend, the weather service and an outside web-font stylesheet on stand-ins.
// Signing up through the bot-check widget, the home page with its weather and change feed, the fonts, the offline
// worker and a reload offline all work; an address the settings do not name is never reached.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, pageAddressesOf } from '../server/local-backend/csp';
import { startTestBackend, type TestBackend } from '../server/local-backend/test-support';
import { startHostedServer, type HostedServer } from '../server/serve-hosted';
import { LOCAL_TURNSTILE_SITE_KEY, viteBuild } from '../server/start';
import { KO_DICTIONARY } from '../src/core/i18n/ko';
import { launchChromium } from './chromium';

interface StandIn {
  server: http.Server;
  url: string;
  requests: string[];
}

async function standIn(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void): Promise<StandIn> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    res.setHeader('Access-Control-Allow-Origin', '*');
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}

let tmp: string;
let backend: TestBackend;
let site: HostedServer;
let browser: Browser;
let weather: StandIn;
let fonts: StandIn;
let elsewhere: StandIn;
let policy: string;

beforeAll(async () => {
  weather = await standIn((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ current: { temperature_2m: 21.2, weather_code: 0 } }));
  });
  fonts = await standIn((req, res) => {
    if (req.url?.startsWith('/fonts.css')) {
      res.setHeader('Content-Type', 'text/css');
      res.end('@font-face { font-family: "Csp Probe"; src: url("/probe.woff2") format("woff2"); }');
    } else {
      res.setHeader('Content-Type', 'font/woff2');
      res.end(Buffer.alloc(64));
    }
  });
  elsewhere = await standIn((_req, res) => res.end('reached'));

  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-csp-e2e-'));
  backend = await startTestBackend('pglite', { dataDir: path.join(tmp, 'data') });
  const env = {
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_ANON_KEY: backend.anonKey,
    VITE_TURNSTILE_SITE_KEY: LOCAL_TURNSTILE_SITE_KEY,
    VITE_TURNSTILE_SCRIPT_HOST: `${backend.url}/botcheck`,
    VITE_OPEN_METEO_URL: weather.url,
    VITE_WEB_FONTS_URL: `${fonts.url}/fonts.css`,
  };
  const outDir = path.join(tmp, 'web');
  await viteBuild({ outDir, env, logLevel: 'error' });
  site = await startHostedServer({
    supabaseUrl: backend.url,
    anonKey: backend.anonKey,
    staticDir: outDir,
    port: 0,
    routes: [],
    pageAddresses: pageAddressesOf(env),
  });
  policy = contentSecurityPolicy(pageAddressesOf(env));
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await backend?.stop();
  for (const s of [weather, fonts, elsewhere]) if (s) await new Promise((r) => s.server.close(r));
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the app under its Content-Security-Policy', () => {
  it('signs up, opens with weather, feed, fonts and the offline worker, and reaches nothing else', async () => {
    const context = await browser.newContext({ locale: 'ko-KR' });
    const refused: string[] = [];
    try {
      const page = await context.newPage();
      page.on('console', (msg) => {
        if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
      });
      const response = await page.goto(site.url);
      expect(response?.headers()['content-security-policy']).toBe(policy);

      // The bot-check widget loads from its host and passes, which enables the button.
      await page.getByRole('button', { name: '계정이 없으신가요? 회원가입' }).click();
      await page.getByLabel('Email').fill(`csp-${Date.now()}@example.test`);
      await page.getByLabel('Password').fill('correct-horse-7');
      const submit = page.getByRole('button', { name: 'Create account' });
      await expect.poll(() => submit.isEnabled(), { timeout: 15_000 }).toBe(true);
      await submit.click();
      await page.getByRole('link', { name: KO_DICTIONARY['view.year.title'] }).waitFor({ timeout: 30_000 });
      await page.getByTestId('weather').getByText('21°C').waitFor({ timeout: 15_000 });
      expect(weather.requests.length).toBeGreaterThan(0);

      // The outside stylesheet and its font file.
      await page.evaluate(() => document.fonts.load('16px "Csp Probe"').catch(() => []));
      await expect.poll(() => fonts.requests.some((r) => r.startsWith('/probe.woff2'))).toBe(true);
      expect(fonts.requests.some((r) => r.startsWith('/fonts.css'))).toBe(true);

      // The offline worker takes over, and the app opens from it with the network cut.
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('/sw.js', { scope: '/' });
        await navigator.serviceWorker.ready;
      });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await context.setOffline(true);
      const offline = await page.goto(`${site.url}/routines`);
      expect(offline?.fromServiceWorker()).toBe(true);
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      await context.setOffline(false);
      expect(refused).toEqual([]);

      // An address no setting names: a request, an image and a style's url() are all refused.
      const outside = elsewhere.url;
      const fetched = await page.evaluate(
        (url) =>
          fetch(`${url}/fetch`, { mode: 'no-cors' }).then(
            () => 'reached',
            () => 'refused',
          ),
        outside,
      );
      expect(fetched).toBe('refused');
      await page.evaluate((url) => {
        const img = new Image();
        img.src = `${url}/image.png`;
        document.body.appendChild(img);
        const box = document.createElement('div');
        box.style.background = `url(${url}/style.png)`;
        box.style.width = box.style.height = '10px';
        document.body.appendChild(box);
      }, outside);
      await expect.poll(() => refused.length, { timeout: 5_000 }).toBeGreaterThanOrEqual(3);
      expect(elsewhere.requests).toEqual([]);
      expect(refused.every((text) => text.includes(outside))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
