import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_BOTCHECK_SCRIPT } from './botcheck';
import { startTestBackend, type TestBackend } from './test-support';
import { launchChromium } from '../../e2e/chromium';

/** What the test page keeps on its window. */
interface PageState {
  /**
   * Entries stay in callback order. Only 'token' entries carry a second item.
   */
  events: [string, string?][];
  widgetId: string;
  turnstile: { reset(id: string): void; remove(id: string): void };
}

// The page loads the stand-in the way the app loads the real script (explicit render); its own script is a file
// of the site, as the pages' policy allows no inline script.
const PAGE = `<!doctype html><body><div id="box"></div><script src="/page.js"></script></body>`;
const PAGE_SCRIPT = `
  window.events = [];
  const s = document.createElement('script');
  s.src = '${LOCAL_BOTCHECK_SCRIPT}?render=explicit';
  s.async = true; s.defer = true;
  s.onload = () => {
    window.widgetId = window.turnstile.render(document.getElementById('box'), {
      sitekey: 'local', theme: 'light',
      callback: (t) => window.events.push(['token', t]),
      'expired-callback': () => window.events.push(['expired']),
      'error-callback': () => window.events.push(['error']),
    });
  };
  document.head.appendChild(s);
`;

describe('the stand-in bot-check widget in a browser', () => {
  let backend: TestBackend;
  let browser: Browser;
  let site: string;
  beforeAll(async () => {
    site = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-widget-'));
    fs.writeFileSync(path.join(site, 'index.html'), PAGE);
    fs.writeFileSync(path.join(site, 'page.js'), PAGE_SCRIPT);
    backend = await startTestBackend('pglite', { staticDir: site });
    browser = await launchChromium();
  });
  // The optional calls let cleanup go on when setup failed before either variable was set.
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
    fs.rmSync(site, { recursive: true, force: true });
  });

  it('renders, hands over a token the backend accepts, and resets and removes by id', async () => {
    const page = await browser.newPage();
    await page.goto(`${backend.url}/`);
    // An error event ends this wait too, so a failed token request shows up in the kind check
    // rather than as a timeout.
    await page.waitForFunction(() => (window as unknown as PageState).events.length > 0);
    const [kind, token] = await page.evaluate(() => (window as unknown as PageState).events[0]);
    expect(kind).toBe('token');
    const res = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `w-${Date.now()}@example.com`,
        password: 'long-enough',
        gotrue_meta_security: { captcha_token: token },
      }),
    });
    expect(res.status).toBe(200);

    await page.evaluate(() => {
      const w = window as unknown as PageState;
      w.turnstile.reset(w.widgetId);
    });
    // Reset leaves the first entry in place, so the new token is entry 1.
    await page.waitForFunction(() => (window as unknown as PageState).events.length > 1);
    const second = await page.evaluate(() => (window as unknown as PageState).events[1]);
    expect(second[0]).toBe('token');
    // Each token holds 12 fresh random bytes, so two differ even when issued within the same
    // second.
    expect(second[1]).not.toBe(token);

    await page.evaluate(() => {
      const w = window as unknown as PageState;
      w.turnstile.remove(w.widgetId);
    });
    // `remove` detaches the box synchronously, so the count needs no wait.
    expect(await page.locator('[data-local-botcheck]').count()).toBe(0);
    await page.close();
  });
});
