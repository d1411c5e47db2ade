// What a new user sees in the first minutes, measured in Chromium against the planner as `npm start` runs it: on a
// phone with a touch screen every control of the day page can be hit within 22 px of its centre (a 44 px target,
// whatever the size of its visible mark), and the statistics' texts read at 4.5:1 and at least 11 px.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatePlanner } from '../bench/generatePlanner';
import { startPlanner, type RunningPlanner } from '../server/start';
import { launchChromium } from './chromium';
import { signUpAndSignIn } from './plannerAccount';

const PASSWORD = 'correct-horse-7';
const TODAY = '2026-03-04';
const FIXED = Date.parse(`${TODAY}T01:00:00.000Z`); // 10:00 in Seoul

let tmp: string;
let planner: RunningPlanner;
let browser: Browser;
let accounts = 0;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-impression-e2e-'));
  planner = await startPlanner({
    port: 0,
    dataDir: path.join(tmp, 'data'),
    outDir: path.join(tmp, 'web'),
    logLevel: 'error',
  });
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await planner?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

async function signedIn(viewport: { width: number; height: number }, touch: boolean): Promise<Page> {
  const seed = generatePlanner({ startDate: '2026-02-23', days: 10, projects: 4, routines: 4, seed: 3 });
  const { page } = await signUpAndSignIn(planner, browser, {
    email: `impression-${++accounts}@example.test`,
    password: PASSWORD,
    seed,
    locale: 'en-US',
    viewport,
    context: { timezoneId: 'Asia/Seoul', hasTouch: touch, isMobile: touch },
  });
  await page.clock.setFixedTime(FIXED);
  return page;
}

/** Every visible control in the window whose touch target is smaller than 44 px, with what a probe hit instead. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button:not([disabled])',
      'a[href]',
      'input:not([type="hidden"]):not([disabled])',
      'select:not([disabled])',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
    ].join(',');
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // A block's height is its time on the day's scale (a 5-minute block is 5 px): it is not a control of a
      // fixed size, and its popover holds its controls.
      if (el.hasAttribute('data-block')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Only what the first screen shows, and not what lies under another layer.
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      const top = document.elementFromPoint(cx, cy);
      if (!top || !(el === top || el.contains(top) || top.contains(el))) continue;
      const probes = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight);
      for (const [x, y] of probes) {
        const hit = document.elementFromPoint(x, y);
        // The agent's launcher floats over the page as it scrolls by; the page leaves room for it at its end.
        if (hit?.closest('button[aria-label="Open AI assistant"]')) continue;
        if (!hit || !(hit === el || el.contains(hit) || (hit.contains(el) && hit.matches('label')))) {
          out.push(
            `${name(el)} ${Math.round(r.width)}×${Math.round(r.height)} at ${x - cx},${y - cy}: ${hit ? name(hit) : 'nothing'}`,
          );
          break;
        }
      }
    }
    return out;
  });
}

describe('first impression', () => {
  it('every control of the day page is a 44 px target on a touch phone', async () => {
    const page = await signedIn({ width: 390, height: 844 }, true);
    for (const tab of ['work', 'thoughts']) {
      await page.goto(`${planner.url}/day/${TODAY}/${tab}`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // The first screen, then the rest of the page a screen at a time.
      const found = new Set(await smallTargets(page));
      for (let step = 1; step < 12; step++) {
        const moved = await page.evaluate(() => {
          const scroller = [document.scrollingElement, ...document.querySelectorAll('main')].find(
            (el): el is Element =>
              !!el && el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
          );
          if (!scroller) return false;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + innerHeight * 0.7;
          return scroller.scrollTop !== before;
        });
        if (!moved) break;
        for (const fault of await smallTargets(page)) found.add(fault);
      }
      expect([...found], `${tab} tab`).toEqual([]);
    }
    await page.context().close();
  }, 120_000);

  it("the statistics' texts read at 4.5:1 and 11 px at both sizes", async () => {
    for (const viewport of [
      { width: 1440, height: 900 },
      { width: 390, height: 844 },
    ]) {
      const page = await signedIn(viewport, false);
      await page.goto(`${planner.url}/stats?period=week&date=2026-02-23`);
      await page.getByRole('img', { name: 'Hours per task category' }).waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const faults = await page.evaluate(() => {
        const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
        const lum = ([r, g, b]: number[]) => {
          const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
          return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
        };
        const ratio = (a: string, b: string) => {
          const [x, y] = [lum(rgb(a)), lum(rgb(b))].sort((p, q) => q - p);
          return (x + 0.05) / (y + 0.05);
        };
        const out: string[] = [];
        for (const svg of document.querySelectorAll('svg[role="img"]')) {
          let card: Element | null = svg;
          while (card && getComputedStyle(card).backgroundColor === 'rgba(0, 0, 0, 0)') card = card.parentElement;
          const background = card ? getComputedStyle(card).backgroundColor : 'rgb(255, 255, 255)';
          for (const text of svg.querySelectorAll('text')) {
            const box = text.getBoundingClientRect();
            if (box.height === 0) continue;
            const fill = getComputedStyle(text).fill;
            const contrast = ratio(fill, background);
            // The rendered size: the font size in view-box units times the chart's scale.
            const scale = svg.getBoundingClientRect().width / 300;
            const px = parseFloat(getComputedStyle(text).fontSize) * scale;
            if (contrast < 4.5 || px < 10.95)
              out.push(
                `"${text.textContent}" in ${svg.getAttribute('aria-label')}: ${contrast.toFixed(2)}:1, ${px.toFixed(1)} px`,
              );
          }
        }
        return out;
      });
      expect(faults, `${viewport.width}×${viewport.height}`).toEqual([]);
      await page.context().close();
    }
  }, 120_000);
});
