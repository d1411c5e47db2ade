// The device copy in Chromium keeps an edit made right before the browser goes away: the page renames a task on a
// five-year planner and the browser is closed at once, without waiting for anything; started again on the same
// profile, the page loads the device copy and has the new title.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIVE_YEARS } from '../bench/generatePlanner';
import { CHROMIUM_ARGS, chromiumLaunchTarget } from './chromium';
import { startEditCostSite, type EditCostSite } from './editCost/site';

interface EditCostPage {
  load: (options: unknown, dbName: string) => Promise<{ date: string; taskId: string }>;
  rename: (title: string) => void;
  title: () => string | undefined;
}

let site: EditCostSite;
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-edit-cost-profile-'));

beforeAll(async () => {
  site = await startEditCostSite();
}, 120_000);

afterAll(async () => {
  await site?.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

function openProfile(): Promise<BrowserContext> {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launchPersistentContext(profile, { headless: true, ...chromiumLaunchTarget(), args });
}

describe('device copy in Chromium', () => {
  it('keeps a task title typed right before the browser is closed', async () => {
    const first = await openProfile();
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(site.url);
    await page.waitForFunction(() => document.title === 'ready');
    const target = await page.evaluate(
      (o) => (window as never as { editCost: EditCostPage }).editCost.load(o, 'crash-copy'),
      FIVE_YEARS,
    );
    // The page has written the planner; now the edit, and the browser goes at once.
    await page.evaluate(() => (window as never as { editCost: EditCostPage }).editCost.rename('Typed just before'));
    await first.close();

    const second = await openProfile();
    try {
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto(site.url);
      await again.waitForFunction(() => document.title === 'ready');
      const reopened = await again.evaluate(() =>
        (window as never as { editCost: EditCostPage }).editCost.load(null, 'crash-copy'),
      );
      expect(reopened).toEqual(target);
      expect(await again.evaluate(() => (window as never as { editCost: EditCostPage }).editCost.title())).toBe(
        'Typed just before',
      );
    } finally {
      await second.close();
    }
  }, 120_000);
});
