// The statistics, project and routines pages in Chromium against the planner as `npm start` runs it: a seeded
// month's exact tiles and legend, the project tree's three drop zones, a root order kept across refreshes, a
// reload and edits from another device, a project kept across a reload made right after creating it, and the
// routines grid's due and done days.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { type Browser, type Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlanner, type RunningPlanner } from '../server/start';
import { dateKeyOf, daysInMonth, weekdayOfKey } from '../src/core/dates';
import { createEmptySnapshot, defaultSettings, type PlannerSnapshot } from '../src/core/model';
import { dayRecord, projectRecord, routineRecord } from '../src/testing/records';
import { nodeRealtime } from '../src/testing/backend';
import { KO_DICTIONARY } from '../src/core/i18n/ko';
import { seededMarch } from '../src/organiser/stats/statsFixtures';
import { launchChromium } from './chromium';
import { signUpAndSignIn } from './plannerAccount';

/**
 * Every account uses it, which lets the two-device test sign in a second time through a client of
 * its own.
 */
const PASSWORD = 'correct-horse-7';
/**
 * Stamp for seeded settings, routines and day records; it is older than any stamp an edit gets
 * during the run.
 */
const T = '2026-01-01T00:00:00.000Z';

/**
 * Set in this order by the set-up below. If a step there throws, the later ones stay undefined,
 * which is why the teardown tests each before using it.
 */
let tmp: string;
let planner: RunningPlanner;
let browser: Browser;
/**
 * Goes up once per account to keep addresses apart within a run. The default e-mail of
 * signedInWith is evaluated only when the argument is left out, so a test that passes its own
 * address must raise the counter itself.
 */
let accounts = 0;

// One planner and one browser serve all the tests; what keeps the tests apart is a new account and
// a browser context closed at the end of each.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-organiser-e2e-'));
  planner = await startPlanner({
    port: 0,
    dataDir: path.join(tmp, 'data'),
    outDir: path.join(tmp, 'web'),
    logLevel: 'error',
  });
  browser = await launchChromium();
}, 180_000);

// Runs against the order of the set-up: pages go before the server they talk to, and the folder
// goes last because the planner keeps its data in it.
afterAll(async () => {
  await browser?.close();
  await planner?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/** A new account whose server copy holds the given planner, signed in on a fresh page. */
const signedInWith = (seed: PlannerSnapshot | null, email = `organiser${++accounts}-${Date.now()}@example.test`) =>
  signUpAndSignIn(planner, browser, { email, password: PASSWORD, seed });

/**
 * The patch is spread last, so a key in it replaces the whole collection or settings object of the
 * empty snapshot and is not merged into it.
 */
function snapshotWith(patch: Partial<PlannerSnapshot>): PlannerSnapshot {
  return { ...createEmptySnapshot(), settings: { ...defaultSettings(), updatedAt: T }, ...patch };
}

/**
 * Reads whatever matches at that moment and gives an empty list for no match, so callers first
 * wait for something in the same section. Text of nested elements is joined without separators: a
 * table row comes out as one run-together string.
 */
const texts = (locator: Locator) => locator.evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));

describe('organiser pages served by npm start', () => {
  it('shows a seeded month with its exact tiles and legend', async () => {
    const { context, page } = await signedInWith(seededMarch());
    try {
      await page.goto(`${planner.url}/stats?period=month&date=2026-03`);
      const task = page.getByRole('region', { name: 'Task' });
      await task.getByText('50% of 4 tasks marked done').waitFor();
      expect(await texts(task.locator('[class*="tileValue"]'))).toEqual(['2', '50%', '2', '2h']);
      // Each string is a whole row: "Work", "1h 30m", "3m / day", "75%". Work has 90 of the 120
      // minutes, which is 75%, and 90 minutes over 31 days is 2.9, shown as 3m; Health's 30
      // minutes give 25% and about 1m a day.
      expect(await texts(task.locator('tbody tr'))).toEqual(['Work1h 30m3m / day75%', 'Health30m1m / day25%']);
      const routine = page.getByRole('region', { name: 'Routine' });
      await routine.getByText('25% of 4 scheduled routine-days completed').waitFor();
      // Reads as "Walk", "1/4", "0.0 / day", "100%": one completion over 31 days is 0.03, which
      // rounds to 0.0.
      expect(await texts(routine.locator('tbody tr'))).toEqual(['Walk1/40.0 / day100%']);
      await page.getByRole('region', { name: 'Sleep' }).getByText('8h – 8h range · 1 / 31 points').waitFor();
      await page.getByRole('region', { name: 'Mood' }).getByText('1 / 31 points tracked').waitFor();
      expect(await page.getByRole('img', { name: 'Hours per task category' }).count()).toBe(1);
      // The month's bars are labelled every third day.
      const labels = await texts(
        page.getByRole('img', { name: 'Hours per task category' }).locator('g[data-bar] > text'),
      );
      // The bars' text elements also include ones ending in a percent sign; without them the day
      // labels remain, eleven from 1 to 31 in steps of three.
      expect(labels.filter((l) => !l.endsWith('%'))).toEqual([
        '1',
        '4',
        '7',
        '10',
        '13',
        '16',
        '19',
        '22',
        '25',
        '28',
        '31',
      ]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('moves a project above, below and into another row of the tree, never into its own descendant', async () => {
    const { context, page } = await signedInWith(null);
    try {
      // Between the pages by their links; a reload right after an edit has a test of its own below.
      await page.goto(`${planner.url}/project`);
      // Submitting opens the new project's own page, so waiting for its title field proves the
      // project exists before the next step leaves that page.
      const create = async (name: string) => {
        const input = page.getByPlaceholder(KO_DICTIONARY['project.newRootPlaceholder']);
        await input.fill(name);
        await input.press('Enter');
        await expect.poll(() => page.getByLabel('Project title').inputValue()).toBe(name);
      };
      // Needed after each creation, since the field for a new root is filled from the root list
      // and not from a project's page.
      const allRoots = () => page.getByRole('link', { name: 'All roots' }).click();
      await create('Alpha');
      // Filled while Alpha's page is still open, which makes the new project Alpha's child.
      const sub = page.getByPlaceholder(KO_DICTIONARY['project.newSubPlaceholder']);
      await sub.fill('Alpha child');
      await sub.press('Enter');
      await expect.poll(() => page.getByLabel('Project title').inputValue()).toBe('Alpha child');
      await allRoots();
      await create('Beta');
      await allRoots();
      await create('Gamma');
      await allRoots();
      // The text match is by substring, so "Alpha" also finds "Alpha child"; the first match is
      // the parent because it is listed above its child.
      const row = (title: string) => page.locator('[data-project-row]', { hasText: title }).first();
      // Joins each row's indentation with its link title, so one comparison checks both sequence
      // and nesting: 8px is a root, 20px a project one level down.
      const order = () =>
        page
          .locator('[data-project-row]')
          .evaluateAll((els) =>
            els.map((e) => `${(e as HTMLElement).style.paddingInlineStart} ${e.querySelector('a')?.title}`),
          );
      await row('Gamma').waitFor();
      expect(await order()).toEqual(['8px Alpha', '20px Alpha child', '8px Beta', '8px Gamma']);
      // A row's title tooltip stands over the rows below it: showing it moves none of them.
      const gammaTop = (await row('Gamma').boundingBox())!.y;
      await row('Beta').hover();
      const tooltip = page.getByRole('tooltip', { name: 'Beta' });
      await tooltip.waitFor();
      expect((await tooltip.boundingBox())!.y).toBeGreaterThanOrEqual((await row('Beta').boundingBox())!.y + 20);
      expect((await row('Gamma').boundingBox())!.y).toBe(gammaTop);
      // Leaves the row and waits until the tooltip is gone, as it would otherwise lie over rows
      // the drags below aim at.
      await page.mouse.move(0, 0);
      await tooltip.waitFor({ state: 'detached' });

      // The fraction is the drop height within the target row, measured anew for each drag: 0.1
      // lands near the top and puts the source above, 0.9 near the bottom and puts it below, 0.5
      // in the middle and makes it a child. On a row 30px high these are 3, 27 and 15px from its
      // top.
      const drop = async (source: string, target: string, fraction: number) => {
        const box = (await row(target).boundingBox())!;
        await row(source).dragTo(row(target), { targetPosition: { x: 40, y: box.height * fraction } });
      };
      await drop('Gamma', 'Alpha', 0.1);
      await expect.poll(order).toEqual(['8px Gamma', '8px Alpha', '20px Alpha child', '8px Beta']);
      await drop('Gamma', 'Beta', 0.9);
      await expect.poll(order).toEqual(['8px Alpha', '20px Alpha child', '8px Beta', '8px Gamma']);
      // Gamma becomes Alpha's last child, after the existing one, and its indentation grows from
      // 8px to 20px.
      await drop('Gamma', 'Alpha', 0.5);
      await expect.poll(order).toEqual(['8px Alpha', '20px Alpha child', '20px Gamma', '8px Beta']);
      // Alpha into its own child: no drop is offered and nothing moves.
      await drop('Alpha', 'Alpha child', 0.5);
      // The expected order is the one already on screen, so a poll would pass at once; the pause
      // gives a wrong move time to appear.
      await page.waitForTimeout(300);
      expect(await order()).toEqual(['8px Alpha', '20px Alpha child', '20px Gamma', '8px Beta']);
      // The cards show roots only: Gamma, now inside Alpha, has none.
      expect(await texts(page.locator('a[class*="card"] [class*="cardTitle"]'))).toEqual(['Alpha', 'Beta']);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('keeps the dragged order of the root projects through refreshes, a reload and edits from another device', async () => {
    // The minute must be a single digit, as it follows a literal zero: 3 gives 00:03. It serves as
    // both creation and update time, so the minutes set the order in which the roots were made.
    const made = (id: string, title: string, minute: number) => {
      const stamp = `2026-01-01T00:0${minute}:00.000Z`;
      return projectRecord(id, stamp, { title, createdAt: stamp });
    };
    // Ids that sort otherwise than the roots were made (Delta, made last elsewhere, has the smallest).
    const seed = snapshotWith({
      projects: { p3: made('p3', 'Alpha', 1), p1: made('p1', 'Beta', 2), p2: made('p2', 'Gamma', 3) },
      projectRootOrder: [],
    });
    // Built here and not left to the default because the second device signs in with the same
    // address later.
    const email = `organiser${++accounts}-${Date.now()}@example.test`;
    const { context, page } = await signedInWith(seed, email);
    try {
      await page.goto(`${planner.url}/project`);
      const row = (title: string) => page.locator('[data-project-row]', { hasText: title }).first();
      const order = () =>
        page.locator('[data-project-row] a').evaluateAll((els) => els.map((e) => (e as HTMLElement).title));
      await row('Gamma').waitFor();
      const box = (await row('Alpha').boundingBox())!;
      await row('Gamma').dragTo(row('Alpha'), { targetPosition: { x: 40, y: box.height * 0.1 } });
      await expect.poll(order).toEqual(['Gamma', 'Alpha', 'Beta']);
      // The drag's push comes back through the change feed and the refreshes after it: the order stays.
      await page.waitForTimeout(5_000);
      // A plain read after the wait, since the poll above has already passed and would not notice
      // a later refresh putting the old order back.
      expect(await order()).toEqual(['Gamma', 'Alpha', 'Beta']);

      await page.reload();
      await row('Gamma').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(4_000);
      expect(await order()).toEqual(['Gamma', 'Alpha', 'Beta']);

      // Another device renames a root and makes a new one: the renamed root keeps its place, the new one follows.
      const other = createClient(planner.url, planner.backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: nodeRealtime,
      });
      const { data, error } = await other.auth.signInWithPassword({
        email,
        password: PASSWORD,
        options: { captchaToken: planner.backend.captchaToken() },
      });
      // A failed sign-in comes back as a value and is not thrown, so it is raised here to stop the
      // test with the backend's own error.
      if (error || !data.user) throw error ?? new Error('no user');
      // One second ahead of the clock, which makes the rename newer than anything the page has
      // stamped so far.
      const later = new Date(Date.now() + 1000).toISOString();
      // Beta keeps its creation minute and changes only title and update time, while Delta is also
      // created at the later moment. The spread puts the new stamp over the one from the helper.
      const rows = [
        { ...made('p1', 'Beta renamed', 2), updatedAt: later },
        { ...made('p0', 'Delta', 4), createdAt: later, updatedAt: later },
      ].map((p) => ({ user_id: data.user.id, id: p.id, data: p, updated_at: new Date().toISOString() }));
      // The first row meets an existing user and id pair and updates it; the second has none and
      // is inserted. The client returns errors instead of throwing, hence the check on each
      // result.
      for (const r of rows)
        expect((await other.from('projects').upsert(r, { onConflict: 'user_id,id' })).error).toBeNull();
      // The page is not reloaded here, so both edits have to reach it on their own. Sorting by id
      // would put Delta (p0) first instead of last.
      await expect.poll(order, { timeout: 20_000 }).toEqual(['Gamma', 'Alpha', 'Beta renamed', 'Delta']);
      await page.waitForTimeout(4_000);
      expect(await order()).toEqual(['Gamma', 'Alpha', 'Beta renamed', 'Delta']);
      await other.auth.signOut().catch(() => undefined);
    } finally {
      await context.close();
    }
  }, 150_000);

  it('keeps a project created right before a reload, and never calls it missing while the planner loads', async () => {
    const { context, page } = await signedInWith(null);
    try {
      // Every document of this page notes whether "Project not found" was ever on screen.
      await page.addInitScript(() => {
        // The script runs before the document has a body, so the observer watches the document
        // itself and reads the body with a null check. Watching character data also catches text
        // changed in place.
        const w = window as unknown as { notFoundSeen?: boolean };
        new MutationObserver(() => {
          if (document.body?.textContent?.includes('Project not found')) w.notFoundSeen = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await page.goto(`${planner.url}/project`);
      const input = page.getByPlaceholder(KO_DICTIONARY['project.newRootPlaceholder']);
      await input.fill('Reloaded');
      await input.press('Enter');
      await expect.poll(() => page.getByLabel('Project title').inputValue()).toBe('Reloaded');
      // Creating the project has moved the page to its address, whose last part is the id; the
      // database query below looks the row up by it.
      const id = page.url().split('/project/')[1];
      // Reloads without waiting for the project to reach the backend, which is the case under
      // test.
      await page.reload();
      await expect.poll(() => page.getByLabel('Project title').inputValue(), { timeout: 20_000 }).toBe('Reloaded');
      // The flag is never set to false, so undefined means the text was not seen. It lives on the
      // window, which the reload replaced, so this covers the reloaded document.
      expect(await page.evaluate(() => (window as unknown as { notFoundSeen?: boolean }).notFoundSeen)).toBeUndefined();
      // What the device copy held before the reload reaches the backend from the reloaded page.
      const stored = async () =>
        (
          await planner.backend.database.query("select data->>'title' as title from public.projects where id = $1", [
            id,
          ])
        ).rows.map((r) => (r as { title: string }).title);
      // The query gives an empty list until the row arrives, which keeps the poll going.
      await expect.poll(stored, { timeout: 15_000 }).toEqual(['Reloaded']);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('colours the due days of each routine and marks the done ones', async () => {
    const now = new Date();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    // Index 0 is the 1st of the month, so keys[14] is the 15th, the day rent is due.
    const keys = Array.from({ length: daysInMonth(year, month) }, (_, i) => dateKeyOf(year, month, i + 1));
    const mondays = keys.filter((k) => weekdayOfKey(k) === 1);
    // The first Tuesday. Like the first Monday it falls within the first seven days, so neither
    // can coincide with the 15th and the three day records below keep separate keys.
    const notMonday = keys.find((k) => weekdayOfKey(k) === 2)!;
    const seed = snapshotWith({
      routines: {
        gym: routineRecord('gym', T, {
          title: 'Gym',
          startDate: keys[0],
          frequency: { kind: 'weekly', weekdays: [1] },
        }),
        pay: routineRecord('pay', T, {
          title: 'Pay rent',
          startDate: keys[0],
          frequency: { kind: 'monthly', days: [15] },
        }),
      },
      dailyLogs: {
        [mondays[0]]: dayRecord(mondays[0], T, { completedRoutines: ['gym'] }),
        [notMonday]: dayRecord(notMonday, T, { completedRoutines: ['gym'] }),
        [keys[14]]: dayRecord(keys[14], T, { completedRoutines: ['pay'] }),
      },
    });
    const { context, page } = await signedInWith(seed);
    try {
      await page.goto(`${planner.url}/routines`);
      // Finds the routine's row by its title button and returns the dates of the cells that carry
      // the attribute, whatever its value. It does not wait, so the grid must already be on
      // screen.
      const cells = (title: string, attr: 'due' | 'done') =>
        page
          .locator('tr', { has: page.getByRole('button', { name: title }) })
          .locator(`td[data-${attr}]`)
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-date')));
      await page.getByRole('button', { name: 'Gym' }).waitFor();
      expect(await cells('Gym', 'due')).toEqual(mondays);
      // Gym is also logged on a Tuesday, when it is not due; that day must not count as done.
      expect(await cells('Gym', 'done')).toEqual([mondays[0]]);
      expect(await cells('Pay rent', 'due')).toEqual([keys[14]]);
      expect(await cells('Pay rent', 'done')).toEqual([keys[14]]);
      // The first cell of that date belongs to Gym's row, and its title says there is no Gym that
      // day despite the logged completion.
      expect(await page.locator(`td[data-date="${notMonday}"]`).first().getAttribute('title')).toBe(
        `No Gym on ${notMonday}`,
      );
      // One cell for each day of the month, 28 to 31 of them.
      expect(await page.locator('tbody tr').first().locator('td').count()).toBe(keys.length);
    } finally {
      await context.close();
    }
  }, 90_000);
});
