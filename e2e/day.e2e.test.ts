// The day page in Chromium against the planner as `npm start` runs it: painting in the tracker by mouse, keyboard
// range and touch, arming a task, blocks moved, resized and dropped, a routine completed over sleep, an overnight
// sleep painting two days, and a second signed-in browser seeing a painted cell without a reload. The clock is
// fixed at 10:00 in Seoul on Monday 2025-03-03; the weather service is a stand-in on 127.0.0.1.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlanner, type RunningPlanner } from '../server/start';
import { routineRecord } from '../src/testing/records';
import { launchChromium } from './chromium';
import { createAccount, signInOnPage } from './plannerAccount';

const PASSWORD = 'correct-horse-7';
const D = '2025-03-03';
const FIXED = Date.parse('2025-03-03T01:00:00.000Z'); // 10:00 in Seoul
/**
 * Height of one hour on the blocks timeline, used to turn minutes into pixels: minute 540 lies at
 * 540 / 60 * 56 = 504 px from the top. It has to match the page's own scale, or clicks and drops
 * land on other times.
 */
const HOUR_PX = 56;

let tmp: string;
let planner: RunningPlanner;
let browser: Browser;
let weather: http.Server;
/**
 * Counts accounts across the whole run, so two sign-ups within the same millisecond still get
 * different addresses.
 */
let accounts = 0;

// The order matters: the weather server must be listening before its port can go into the
// environment, and the environment must be set before the planner starts. The browser comes last
// because nothing earlier needs it.
beforeAll(async () => {
  weather = http.createServer((_req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ current: { temperature_2m: 3, weather_code: 0 } }));
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => weather.listen(0, '127.0.0.1', resolve));
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-day-e2e-'));
  // The variable belongs to the whole process, so its earlier value is kept and put back in the
  // finally block, even when the planner fails to start.
  const previous = process.env.VITE_OPEN_METEO_URL;
  process.env.VITE_OPEN_METEO_URL = `http://127.0.0.1:${(weather.address() as AddressInfo).port}`;
  try {
    planner = await startPlanner({
      port: 0,
      dataDir: path.join(tmp, 'data'),
      outDir: path.join(tmp, 'web'),
      logLevel: 'error',
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was absent before is deleted instead.
    if (previous === undefined) delete process.env.VITE_OPEN_METEO_URL;
    else process.env.VITE_OPEN_METEO_URL = previous;
  }
  browser = await launchChromium();
}, 180_000);

// The optional calls cover a setup that stopped halfway. The browser goes first so that its pages
// let go of their connections, since an HTTP server reports itself closed only after its open
// connections have ended.
afterAll(async () => {
  await browser?.close();
  await planner?.close();
  await new Promise((resolve) => weather?.close(resolve));
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

type ContextOptions = Parameters<Browser['newContext']>[0];

/**
 * Each call makes a context with its own cookies and storage, so two calls act as two separate
 * devices. The given options are spread last and replace the defaults, which is how the touch test
 * gets a phone-sized viewport. The caller closes the context.
 */
async function open(options: ContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: 'en-US',
    timezoneId: 'Asia/Seoul',
    viewport: { width: 1440, height: 900 },
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Fixing the time stops only what the page reads as the current date. Its timers keep running, so
 * delayed saves and polling still happen.
 */
async function signIn(page: Page, email: string) {
  await signInOnPage(planner, page, { email, password: PASSWORD });
  // The day's clock is fixed once signed in (the sign-in itself runs on the real time).
  await page.clock.setFixedTime(FIXED);
}

/**
 * Creates the account outside the page and then signs in on it. The returned address is the key by
 * which serverDay, progressOf and insertRoutine find this user's rows.
 */
async function signUp(page: Page): Promise<string> {
  const email = `day${++accounts}-${Date.now()}@example.test`;
  await createAccount(planner, { email, password: PASSWORD });
  await signIn(page, email);
  return email;
}

/**
 * This is a full page load, so rows put into the database beforehand are there to be read. Waiting
 * for the section navigation shows that the day page is up, but not that its data has arrived.
 */
async function goDay(page: Page, date: string, tab: 'work' | 'thoughts') {
  await page.goto(`${planner.url}/day/${date}/${tab}`);
  await page.getByRole('navigation', { name: 'Day view sections' }).waitFor();
}

async function useTracker(page: Page) {
  const toggle = page.getByRole('button', { name: 'Tracker', exact: true });
  // The view is a setting, and settings are refused until the planner has loaded (the page shows before that on
  // a slow load): press again until it holds.
  await expect
    .poll(
      async () => {
        // The state is read before pressing because the button may have taken effect since the
        // last round, and a needless second press is avoided that way.
        if ((await toggle.getAttribute('aria-pressed')) === 'true') return true;
        await toggle.click();
        return (await toggle.getAttribute('aria-pressed')) === 'true';
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(true);
  // The pressed state can change before the grid is drawn, so the first cell is awaited as well.
  await cell(page, 0, 0).waitFor();
}

/**
 * Both indexes start at 0 while the label counts cells from 1: cell(page, 7, 6) is "Hour-row 7,
 * 5-min cell 7", the five minutes from 7:30. The ending accepts a comma or the end of the label,
 * so painted and empty cells both match and cell 1 is not mistaken for cell 10, 11 or 12.
 */
const cell = (page: Page, h: number, c: number) =>
  page.getByRole('button', { name: new RegExp(`^Hour-row ${h}, 5-min cell ${c + 1}(,|$)`) });

/**
 * Waits for the dialog to leave the page, so that the next click cannot land on it.
 */
async function addTask(page: Page, title: string) {
  await page.getByRole('button', { name: 'Add task, long-term task, or routine' }).click();
  await page.getByRole('textbox', { name: 'Title', exact: true }).fill(title);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('dialog', { name: 'New entry' }).waitFor({ state: 'detached' });
}

/** Scrolls the timeline (and the page) so the minute is in view and returns its point in the window. */
async function timelinePoint(page: Page, minute: number, scrollWindow = true): Promise<{ x: number; y: number }> {
  const timeline = page.getByTestId('blocks-timeline');
  await timeline.evaluate(
    (el, [px, whole]) => {
      // The timeline's parent is the element that scrolls. The minute is placed 200 px below its
      // top edge where possible: minute 540 is at 504 px, so scrollTop becomes 304. Early minutes
      // would give a negative value and are held at 0.
      (el.parentElement as HTMLElement).scrollTop = Math.max(0, px - 200);
      // Drags that begin outside the timeline pass false here, because centring it in the window
      // could push their starting row out of view.
      if (whole) el.parentElement?.scrollIntoView({ block: 'center' });
    },
    [(minute / 60) * HOUR_PX, scrollWindow] as const,
  );
  // Measured after the scrolling, since the box is relative to the window. Its top may lie above
  // the visible part, so adding the full offset of the minute still gives the right point. The
  // point goes stale as soon as anything scrolls again.
  const box = (await timeline.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + (minute / 60) * HOUR_PX };
}

/**
 * Reads the stored day straight from the database, bypassing the page, so a match proves that the
 * edit was saved. It gives null while the user has no row for that date, which lets callers poll
 * until the first save.
 */
async function serverDay(
  email: string,
  date: string,
): Promise<{ timeBlocks: { progress: (number | null)[] }[] } | null> {
  const { rows } = await planner.backend.database.query(
    `select d.data from public.daily_logs d join auth.users u on u.id = d.user_id
      where u.email = $1 and d.log_date = $2::date`,
    [email, date],
  );
  return (rows[0] as { data?: never } | undefined)?.data ?? null;
}

/**
 * The label carries a block's times or a cell's paint, so most checks below compare it instead of
 * looking at colours or positions.
 */
const labelOf = (l: Locator) => l.getAttribute('aria-label');

/** A block made by a click on the timeline at a minute, with the new-entry dialog's estimate when given. */
async function addBlock(page: Page, minute: number, title: string, estimate?: number): Promise<Locator> {
  // The click decides the start time, so the point is taken right before it. Without an estimate
  // the block comes out one hour long: minute 540 gives 9:00 to 10:00.
  const at = await timelinePoint(page, minute);
  await page.mouse.click(at.x, at.y);
  const dialog = page.getByRole('dialog', { name: 'New entry' });
  await dialog.getByRole('textbox', { name: 'Title', exact: true }).fill(title);
  if (estimate !== undefined) await dialog.getByPlaceholder('60').fill(String(estimate));
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // Matches the title alone, because the times in the label change with every move. A locator is
  // looked up anew at each use, so the one returned here keeps finding the block after it has been
  // moved.
  return page.getByRole('button', { name: new RegExp(`^${title}, `) });
}

/** Paints sleep from 00:00 to 06:00 in the tracker (shown), then goes back to the blocks. */
async function paintNight(page: Page) {
  // With no task armed, a click followed by a Shift-click paints sleep over everything between.
  // Row 5, index 11 is the cell from 5:55 to 6:00, so the range is 6 * 12 = 72 cells.
  await cell(page, 0, 0).click();
  await cell(page, 5, 11).click({ modifiers: ['Shift'] });
  await expect.poll(() => labelOf(cell(page, 0, 0))).toBe('Hour-row 0, 5-min cell 1, sleep');
  await page.getByRole('button', { name: 'Blocks', exact: true }).click();
  await page.getByTestId('blocks-timeline').waitFor();
}

/**
 * One hour is twelve five-minute entries: null for an empty cell, 0 for sleep, and 1 where the
 * day's first task is painted. The result is undefined until the day has been stored.
 */
const progressOf = async (email: string, date: string, hour: number) =>
  (await serverDay(email, date))?.timeBlocks[hour].progress;

/**
 * Writes the routine directly to the database. The account must already exist, since its id is
 * looked up here, and the tests call this before opening the day so that the page load picks the
 * routine up. Fields in the patch win over the defaults.
 */
async function insertRoutine(email: string, patch: Record<string, unknown>) {
  const { rows } = await planner.backend.database.query('select id from auth.users where email = $1', [email]);
  const uid = (rows[0] as { id: string }).id;
  const walk = routineRecord('walk-1', '2025-01-01T00:00:00.000Z', {
    title: 'Walk',
    color: '#B5CFA3',
    startDate: '2025-01-01',
    ...patch,
  });
  await planner.backend.database.query('insert into public.planner_routines (user_id, id, data) values ($1, $2, $3)', [
    uid,
    walk.id,
    JSON.stringify(walk),
  ]);
}

// The tests share one planner and one database but sign up an account each, so they can all use
// the same date without seeing one another's blocks.
describe('the day page in the browser', () => {
  it('paints a sleep range by click and Shift-click, and by keyboard; the day reaches the server', async () => {
    const { context, page } = await open();
    try {
      const email = await signUp(page);
      await goDay(page, D, 'work');
      await useTracker(page);
      // The range is painted backwards on purpose: the first click is at 8:00 and the Shift-click
      // at 7:30, so both ends and everything between must be filled whichever comes first.
      await cell(page, 8, 0).click();
      await cell(page, 7, 6).click({ modifiers: ['Shift'] });
      await expect.poll(() => labelOf(cell(page, 7, 6))).toBe('Hour-row 7, 5-min cell 7, sleep');
      // Enter sets the start, two arrow presses move the focus to index 2, and Shift+Enter closes
      // the range, covering 3:00 to 3:15. This short stretch is labelled nap, where the 35 minutes
      // above read sleep.
      await cell(page, 3, 0).focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Shift+Enter');
      await expect.poll(() => labelOf(cell(page, 3, 0))).toBe('Hour-row 3, 5-min cell 1, nap');
      // Saving follows the painting with a delay, hence the longer timeout. Only the second half
      // of hour 7 is compared, because the range began at 7:30: six cells, all 0.
      await expect
        .poll(async () => (await serverDay(email, D))?.timeBlocks[7].progress.slice(6), { timeout: 10_000 })
        .toEqual([0, 0, 0, 0, 0, 0]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('arms a task and paints its number; switching to Blocks disarms it', async () => {
    const { context, page } = await open();
    try {
      await signUp(page);
      await goDay(page, D, 'work');
      await useTracker(page);
      await addTask(page, 'Write report');
      await page.getByLabel('Task number 1', { exact: true }).click();
      // The hint shows that the task is armed. Painting before that would put down sleep instead
      // of the task's number.
      await page.getByText('paint · 01 Write report').waitFor();
      await cell(page, 9, 0).click();
      // Indexes 0 to 5 are six cells, or 30 minutes, which the Blocks view then shows as 9:00 to
      // 9:30.
      await cell(page, 9, 5).click({ modifiers: ['Shift'] });
      await expect.poll(() => labelOf(cell(page, 9, 0))).toBe('Hour-row 9, 5-min cell 1, 01');
      await expect.poll(() => cell(page, 9, 5).getAttribute('title')).toBe('Task #1');
      await page.getByRole('button', { name: 'Blocks', exact: true }).click();
      await page.getByRole('button', { name: 'Write report, 9:00 AM — 9:30 AM' }).waitFor();
      // The count is read once, without polling, which works because the block awaited just above
      // already shows that the view has switched.
      expect(await page.locator('li[data-armed]').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('creates a block by a click, moves it by dragging, resizes it and drops a task at 23:30', async () => {
    const { context, page } = await open();
    try {
      await signUp(page);
      await goDay(page, D, 'work');
      const at9 = await timelinePoint(page, 540);
      await page.mouse.click(at9.x, at9.y);
      await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Deep work');
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      const block = page.getByRole('button', { name: /^Deep work, / });
      // No estimate was entered, so the block takes one hour.
      await expect.poll(() => labelOf(block)).toBe('Deep work, 9:00 AM — 10:00 AM');

      // Grab it near its top and drop it one hour lower.
      await block.dragTo(page.getByTestId('blocks-timeline'), {
        sourcePosition: { x: 30, y: 6 },
        targetPosition: { x: 120, y: (600 / 60) * HOUR_PX + 6 },
      });
      // The block was held 6 px below its top and released 6 px below the 10:00 line, at 560 + 6.
      // The two offsets cancel out, so the start lands exactly on the hour.
      await expect.poll(() => labelOf(block)).toBe('Deep work, 10:00 AM — 11:00 AM');

      const handle = page.getByRole('separator', { name: 'Resize block end time' });
      // Hovering also scrolls the block into view if needed, so the handle's box is measured where
      // the mouse can reach it.
      await block.hover();
      const h = (await handle.boundingBox())!;
      await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
      await page.mouse.down();
      // This scrolls while the button is held down. The point is worked out after the scroll, so
      // it still names minute 690, which is 11:30.
      const end = await timelinePoint(page, 690);
      await page.mouse.move(end.x, end.y, { steps: 4 });
      await page.mouse.up();
      await expect.poll(() => labelOf(block)).toBe('Deep work, 10:00 AM — 11:30 AM');

      await addTask(page, 'Night call');
      // Number 2, because creating the "Deep work" block also made a task, which is number 1.
      const source = page.getByLabel('Task number 2', { exact: true });
      await source.waitFor();
      // Every scroll back at the top but the timeline's own, which shows 23:30: both ends of the drag in view.
      await page.evaluate(() => {
        for (const el of [document.scrollingElement, ...document.querySelectorAll('main')]) if (el) el.scrollTop = 0;
      });
      // Minute 1410 is 23:30. Passing false keeps the page at the top, where the row to be dragged
      // is.
      const target = await timelinePoint(page, 1410, false);
      const from = (await source.boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // One pixel past the line puts the pointer inside the slot and not on its edge. The
      // intermediate steps give the page a run of move events, as a real drag would. Only 30
      // minutes remain before midnight, so the block ends at 12:00 AM.
      await page.mouse.move(target.x, target.y + 1, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('button', { name: 'Night call, 11:30 PM — 12:00 AM' }).waitFor();
    } finally {
      await context.close();
    }
  }, 90_000);

  it('paints an overnight sleep into two days and completes a routine over it by overwriting', async () => {
    const { context, page } = await open();
    try {
      const email = await signUp(page);
      const { rows } = await planner.backend.database.query('select id from auth.users where email = $1', [email]);
      const uid = (rows[0] as { id: string }).id;
      const walk = routineRecord('walk-1', '2025-01-01T00:00:00.000Z', {
        title: 'Walk',
        color: '#B5CFA3',
        startDate: '2025-01-01',
        startTime: '07:00',
        endTime: '07:30',
      });
      await planner.backend.database.query(
        'insert into public.planner_routines (user_id, id, data) values ($1, $2, $3)',
        [uid, walk.id, JSON.stringify(walk)],
      );

      await goDay(page, D, 'thoughts');
      const bed = page.getByRole('group', { name: 'Bedtime' });
      await bed.getByLabel('Hour').selectOption('11');
      await bed.getByRole('button', { name: 'PM' }).click();
      const wake = page.getByRole('group', { name: 'Wake' });
      await wake.getByLabel('Hour').selectOption('7');
      await wake.getByLabel('Minute').selectOption('30');
      // One hour before midnight and seven and a half after it make 8h 30m. The heading confirms
      // that both times were taken in before the page is left.
      await page.getByRole('heading', { name: 'Sleep — 8h 30m' }).waitFor();

      await goDay(page, D, 'work');
      await page.getByText('Walk').waitFor();
      // The routine runs from 7:00 to 7:30 and the sleep lasts until 7:30, so completing it has to
      // ask first.
      await page.getByRole('button', { name: 'Mark complete' }).click();
      const conflict = page.getByRole('alertdialog', { name: 'Time conflict' });
      await conflict.getByText('"Walk" (07:00–07:30) overlaps with Sleep.').waitFor();
      await conflict.getByRole('button', { name: 'Overwrite' }).click();
      await page.getByRole('button', { name: 'Mark incomplete' }).waitFor();

      await useTracker(page);
      // Overwriting replaces only the routine's own half hour. The cell at midnight is still
      // sleep, and the one at 7:30 is empty because an end time is not itself part of the range.
      await expect.poll(() => labelOf(cell(page, 7, 0))).toBe('Hour-row 7, 5-min cell 1, 01');
      expect(await labelOf(cell(page, 0, 0))).toBe('Hour-row 0, 5-min cell 1, sleep');
      expect(await labelOf(cell(page, 7, 6))).toBe('Hour-row 7, 5-min cell 7');

      // The part of the night before midnight belongs to the day before. Sleep there starts
      // exactly at 23:00, so the cell at 22:55 must be empty.
      await page.getByRole('button', { name: 'Previous day' }).click();
      await expect.poll(() => labelOf(cell(page, 23, 0))).toBe('Hour-row 23, 5-min cell 1, sleep');
      expect(await labelOf(cell(page, 22, 11))).toBe('Hour-row 22, 5-min cell 12');
      await expect
        .poll(async () => (await serverDay(email, '2025-03-02'))?.timeBlocks[23].progress, { timeout: 10_000 })
        .toEqual(new Array(12).fill(0));
    } finally {
      await context.close();
    }
  }, 90_000);

  it('plans and paints by touch: tap to add and arm a task, tap cells, tap the timeline for a block', async () => {
    // Taps need a context with touch turned on, and the narrow viewport replaces the default
    // desktop one.
    const { context, page } = await open({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    try {
      await signUp(page);
      await goDay(page, D, 'work');
      await useTracker(page);
      await page.getByRole('button', { name: 'Add task, long-term task, or routine' }).tap();
      await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Run');
      await page.getByRole('button', { name: 'Create', exact: true }).tap();
      await page.getByLabel('Task number 1', { exact: true }).tap();
      await page.getByText('paint · 01 Run').waitFor();
      await cell(page, 6, 0).tap();
      // A phone has no Shift key, so two single taps paint two cells, which gives a block of ten
      // minutes.
      await cell(page, 6, 1).tap();
      await expect.poll(() => labelOf(cell(page, 6, 0))).toBe('Hour-row 6, 5-min cell 1, 01');
      await page.getByRole('button', { name: 'Blocks', exact: true }).tap();
      await page.getByRole('button', { name: 'Run, 6:00 AM — 6:10 AM' }).waitFor();
      const at = await timelinePoint(page, 840);
      await page.touchscreen.tap(at.x, at.y);
      await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Lunch walk');
      await page.getByRole('button', { name: 'Create', exact: true }).tap();
      const lunch = page.getByRole('button', { name: /^Lunch walk, / });
      await expect.poll(() => labelOf(lunch)).toBe('Lunch walk, 2:00 PM — 3:00 PM');

      // A finger drags the block one hour down (touch events, which the page sees as pointer events).
      const box = (await lunch.boundingBox())!;
      // Playwright's touchscreen can only tap, so the drag is sent as raw touch events through
      // Chromium's debugging protocol.
      const cdp = await context.newCDPSession(page);
      const x = box.x + 40;
      const y0 = box.y + 6;
      // The protocol wants an empty list of points when the finger lifts, so the height passed
      // with touchEnd is not used.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await touch('touchStart', y0);
      // Six moves of 56 / 6, about 9.3 px each, add up to one hour. The block therefore goes from
      // 2:00 PM to 3:00 PM with its length unchanged.
      for (let i = 1; i <= 6; i++) await touch('touchMove', y0 + (HOUR_PX * i) / 6);
      await touch('touchEnd', y0 + HOUR_PX);
      await expect.poll(() => labelOf(lunch)).toBe('Lunch walk, 3:00 PM — 4:00 PM');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('the task popover opens below a row with room for it and above one without, keeping its place across tabs', async () => {
    const { context, page } = await open();
    try {
      await signUp(page);
      await goDay(page, D, 'work');
      await addTask(page, 'Write report');
      const row = page.locator('li[data-task-number="1"]');
      const popover = page.getByRole('dialog', { name: 'Task Write report' });
      // Measured before the popover opens. The later positions are compared with this box, so the
      // row must not move in the meantime.
      const rowBox = (await row.boundingBox())!;
      await row.dblclick({ position: { x: 4, y: rowBox.height / 2 } });
      await popover.getByRole('button', { name: 'Move →' }).waitFor();
      // The popover belongs 6 px under the row. Zero decimal places allows a difference of less
      // than half a pixel.
      await expect.poll(async () => (await popover.boundingBox())?.y).toBeCloseTo(rowBox.y + rowBox.height + 6, 0);
      // The Edit tab has different content, and the popover's top must stay put when it is shown.
      await popover.getByRole('tab', { name: 'Edit' }).click();
      await popover.getByText('Expand — multi-day task').waitFor();
      expect((await popover.boundingBox())!.y).toBeCloseTo(rowBox.y + rowBox.height + 6, 0);
      await page.keyboard.press('Escape');
      await popover.waitFor({ state: 'detached' });

      // A window too low for 468 px under the row: above it, never higher than 8 px from the top.
      await page.setViewportSize({ width: 1440, height: rowBox.y + rowBox.height + 400 });
      // The row is measured again because the new window size may have moved it. Only 400 px are
      // left beneath it now.
      const low = (await row.boundingBox())!;
      await row.dblclick({ position: { x: 4, y: low.height / 2 } });
      await popover.getByRole('button', { name: 'Move →' }).waitFor();
      await expect
        .poll(async () => {
          const box = (await popover.boundingBox())!;
          // Either result counts as above the row: the popover's bottom edge 6 px over it, or its
          // top held at 8 px when there is not enough height for that.
          return box.y === 8 || Math.abs(box.y + box.height - (low.y - 6)) < 1;
        })
        .toBe(true);
      expect((await popover.boundingBox())!.y).toBeLessThan(low.y);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('the last prompt of each column fills the rest of its panel', async () => {
    const { context, page } = await open();
    try {
      await signUp(page);
      await goDay(page, D, 'thoughts');
      for (const name of ['Reflection prompts', 'Retro prompts']) {
        const panel = page.getByRole('region', { name });
        const editors = panel.getByRole('textbox');
        await editors.first().waitFor();
        const last = editors.last();
        // The boxes are read again in each round, since the layout may still be settling. An
        // editor that did not stretch would leave a wide gap below it; 24 px is the 16 px of
        // padding plus a little for the borders.
        await expect
          .poll(async () => {
            const p = (await panel.boundingBox())!;
            const e = (await last.boundingBox())!;
            // The panel's padding (16 px) and the editor's frame border lie between the two bottoms.
            return p.y + p.height - (e.y + e.height);
          })
          .toBeLessThan(24);
      }
    } finally {
      await context.close();
    }
  }, 90_000);

  it('shows a cell painted on one device on a second one within 2 s, without a reload', async () => {
    // Two contexts with separate sessions for the same account, so the second page can learn of
    // the edit only through the server.
    const first = await open();
    const second = await open();
    try {
      const email = await signUp(first.page);
      await goDay(first.page, D, 'work');
      await useTracker(first.page);
      await signIn(second.page, email);
      await goDay(second.page, D, 'work');
      await useTracker(second.page);
      // Let the second device's realtime channel settle before the edit.
      await second.page.waitForTimeout(1000);

      await cell(first.page, 12, 0).click();
      // The timeout is the requirement itself and not a margin, so raising it would weaken the
      // test. The short interval keeps the measurement close to the real delay. An inline cell
      // colour marks a painted cell.
      await expect
        .poll(() => cell(second.page, 12, 0).getAttribute('style'), { timeout: 2000, interval: 50 })
        .toContain('--cell-color');
    } finally {
      await first.context.close();
      await second.context.close();
    }
  }, 90_000);

  it('the block popover writes a time once it is committed, over sleep it did not aim at', async () => {
    const { context, page } = await open();
    try {
      const email = await signUp(page);
      await goDay(page, D, 'work');
      await useTracker(page);
      // Puts sleep on the hours that the picker passes through below, and leaves the page on the
      // Blocks view, which addBlock needs.
      await paintNight(page);
      const block = await addBlock(page, 540, 'Read');
      await expect.poll(() => labelOf(block)).toBe('Read, 9:00 AM — 10:00 AM');

      await block.dblclick();
      const popover = page.getByRole('dialog', { name: 'Block Read' });
      const start = popover.getByRole('group', { name: 'Actual start time' });
      // The block starts at 9 AM, so choosing hour 3 first reads as 3 AM, in the middle of the
      // painted night. Only the PM press turns it into the intended 3 PM.
      await start.getByLabel('Hour').selectOption('3');
      await start.getByRole('button', { name: 'PM' }).click();
      // Nothing is written on the way: the block has not gone to 3 AM over the night.
      expect(await labelOf(block)).toBe('Read, 9:00 AM — 10:00 AM');
      await popover.getByRole('button', { name: 'Done' }).click();
      // Changing the start carries the end along, so the block stays one hour long.
      await expect.poll(() => labelOf(block)).toBe('Read, 3:00 PM — 4:00 PM');
      await expect.poll(() => progressOf(email, D, 3), { timeout: 10_000 }).toEqual(new Array(12).fill(0));
      // The old place at 9:00 has to be empty once the block has moved. If the day were missing
      // the expression would be undefined, which also fails the check.
      expect((await progressOf(email, D, 9))?.every((c) => c === null)).toBe(true);

      // An end hour of 2 does not collapse the block before the minute is chosen and the picker is left.
      await block.dblclick();
      const end = popover.getByRole('group', { name: 'Actual end time' });
      // A person's choice focuses the list it is made in.
      await end.getByLabel('Hour').focus();
      await end.getByLabel('Hour').selectOption('5');
      expect(await labelOf(block)).toBe('Read, 3:00 PM — 4:00 PM');
      // Going from the hour list to the minute list stays inside the picker, so nothing is
      // committed yet.
      await end.getByLabel('Minute').focus();
      await end.getByLabel('Minute').selectOption('30');
      // Clicking the note field takes the focus out of the picker, and that commits 5:30 PM as one
      // change.
      await popover.getByPlaceholder('이 블록에 대한 메모…').click();
      await expect.poll(() => labelOf(block)).toBe('Read, 3:00 PM — 5:30 PM');

      // "Clear time" clears the picker, which waits for a new time; Enter commits it.
      await start.getByRole('button', { name: 'Clear time' }).click();
      expect(await start.getByLabel('Hour').inputValue()).toBe('');
      expect(await labelOf(block)).toBe('Read, 3:00 PM — 5:30 PM');
      // After clearing, hour 4 alone means 4:00 AM. The block keeps its two and a half hours and
      // ends at 6:30 AM.
      await start.getByLabel('Hour').selectOption('4');
      await start.getByLabel('Hour').press('Enter');
      await expect.poll(() => labelOf(block)).toBe('Read, 4:00 AM — 6:30 AM');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('a block moved near midnight keeps its length, by drag and by keys, and keeps the focus', async () => {
    const { context, page } = await open();
    try {
      await signUp(page);
      await goDay(page, D, 'work');
      const block = await addBlock(page, 1320, 'Late', 90);
      await expect.poll(() => labelOf(block)).toBe('Late, 10:00 PM — 11:30 PM');
      const timeline = page.getByTestId('blocks-timeline');
      // Called only for its scrolling, and its result is dropped. The positions given to dragTo
      // count from the timeline's own top, not from the window.
      await timelinePoint(page, 1320);
      await block.dragTo(timeline, {
        sourcePosition: { x: 30, y: 6 },
        targetPosition: { x: 120, y: 23 * HOUR_PX + 6 },
      });
      // A start at 23:00 would put the end at half past midnight. The block is moved back to 22:30
      // instead of being cut, so it keeps its 90 minutes.
      await expect.poll(() => labelOf(block)).toBe('Late, 10:30 PM — 12:00 AM');
      await block.dragTo(timeline, {
        sourcePosition: { x: 30, y: 6 },
        targetPosition: { x: 120, y: 22 * HOUR_PX + 6 },
      });
      await expect.poll(() => labelOf(block)).toBe('Late, 10:00 PM — 11:30 PM');

      await block.focus();
      // Each press moves the block by five minutes, so three give 22:15. The label is then read
      // from the focused element, which checks the move and the kept focus together.
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Late, 10:15 PM — 11:45 PM');
      // Eight presses would reach 22:55, but the block stops at 22:30, the latest start at which
      // 90 minutes still fit in the day.
      for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Late, 10:30 PM — 12:00 AM');

      // The timeline itself takes the focus, and Enter there opens a new entry.
      await timeline.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'New entry' }).waitFor();
    } finally {
      await context.close();
    }
  }, 90_000);

  it('Enter on the focused "Adjust time" opens the adjust dialog; unticking after Overwrite gives back the sleep', async () => {
    const { context, page } = await open();
    try {
      const email = await signUp(page);
      await insertRoutine(email, { startTime: '07:00', endTime: '07:30' });
      await goDay(page, D, 'thoughts');
      const wake = page.getByRole('group', { name: 'Wake' });
      await wake.getByLabel('Hour').selectOption('8');
      // Hour 12 without PM is midnight, so all eight hours of sleep fall on this one day and cover
      // the whole of hour 7.
      await page.getByRole('group', { name: 'Bedtime' }).getByLabel('Hour').selectOption('12');
      await page.getByRole('heading', { name: 'Sleep — 8h' }).waitFor();
      await goDay(page, D, 'work');
      await page.getByText('Walk').waitFor();

      await page.getByRole('button', { name: 'Mark complete' }).click();
      const conflict = page.getByRole('alertdialog', { name: 'Time conflict' });
      await conflict.getByText('"Walk" (07:00–07:30) overlaps with Sleep.').waitFor();
      // Going back one stop from where the dialog first puts the focus reaches "Adjust time". The
      // test therefore depends on that first focus and on the order of the buttons.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Adjust time for Walk' }).waitFor();
      // Opening the adjust dialog must not complete the routine by itself.
      expect(await page.getByRole('button', { name: 'Mark complete' }).count()).toBe(1);
      await page.getByRole('button', { name: 'Cancel' }).click();

      await page.getByRole('button', { name: 'Mark complete' }).click();
      await conflict.getByRole('button', { name: 'Overwrite' }).click();
      await page.getByRole('button', { name: 'Mark incomplete' }).click();
      await page.getByRole('button', { name: 'Mark complete' }).waitFor();
      // All twelve cells of hour 7 must be sleep, including the six from 7:00 to 7:30 that the
      // routine had taken over.
      await expect.poll(() => progressOf(email, D, 7), { timeout: 10_000 }).toEqual(new Array(12).fill(0));
    } finally {
      await context.close();
    }
  }, 90_000);

  it('a routine dropped on the timeline is marked done at the drop time', async () => {
    const { context, page } = await open();
    try {
      const email = await signUp(page);
      await insertRoutine(email, { startTime: '07:00', endTime: '07:30' });
      await goDay(page, D, 'work');
      const row = page.locator('li', { hasText: 'Walk' });
      await row.waitFor();
      await page.evaluate(() => {
        for (const el of [document.scrollingElement, ...document.querySelectorAll('main')]) if (el) el.scrollTop = 0;
      });
      // Minute 1080 is 18:00. The page was scrolled to the top first and stays there, so the
      // routine's row can still be grabbed.
      const target = await timelinePoint(page, 1080, false);
      const from = (await row.boundingBox())!;
      await page.mouse.move(from.x + 40, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(target.x, target.y + 1, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('button', { name: 'Mark incomplete' }).waitFor();
      // The planned time was 7:00 to 7:30. The drop changes where it starts, and the 30 minutes
      // are kept.
      await page.getByRole('button', { name: 'Walk, 6:00 PM — 6:30 PM' }).waitFor();
      // Seven cells are compared though six are filled: the null in seventh place shows that the
      // paint stops at 18:30.
      await expect
        .poll(async () => (await progressOf(email, D, 18))?.slice(0, 7), { timeout: 10_000 })
        .toEqual([1, 1, 1, 1, 1, 1, null]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('a press that closes the block popover, or drags, opens no new entry; a title emptied is kept', async () => {
    const { context, page } = await open();
    try {
      const email = await signUp(page);
      await goDay(page, D, 'work');
      const block = await addBlock(page, 540, 'Deep work');
      await block.dblclick();
      const popover = page.getByRole('dialog', { name: 'Block Deep work' });
      await popover.waitFor();
      // The block ends at 10:00, so 20 px below that line is empty timeline, where a press would
      // otherwise open a new entry.
      const at2 = await timelinePoint(page, 600, false);
      await page.mouse.click(at2.x, at2.y + 20);
      await popover.waitFor({ state: 'detached' });
      // A dialog would need a moment to appear, and counting straight away could find none simply
      // for being too early.
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog', { name: 'New entry' }).count()).toBe(0);

      // A press and release one hour apart on empty timeline is a drag and not a click, so it must
      // not create anything.
      await page.mouse.move(at2.x, at2.y + 20);
      await page.mouse.down();
      await page.mouse.move(at2.x, at2.y + 20 + HOUR_PX, { steps: 5 });
      await page.mouse.up();
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog', { name: 'New entry' }).count()).toBe(0);

      const title = page.getByLabel('Title of task 1');
      await title.fill('');
      // Tab leaves the field, which is when the emptied title is given up and the old one comes
      // back.
      await title.press('Tab');
      await expect.poll(() => title.inputValue()).toBe('Deep work');
      // The server already holds the old title, so polling at once would pass even if an empty one
      // were about to be saved. The pause gives such a save time to arrive.
      await page.waitForTimeout(800);
      await expect
        .poll(async () => {
          // The return type of serverDay names only the time blocks, so the tasks are reached
          // through a cast.
          const day = (await serverDay(email, D)) as { tasks?: { title: string }[] } | null;
          return day?.tasks?.[0]?.title;
        })
        .toBe('Deep work');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('opens the timeline at the present hour, reads a short block on one line and fits the tracker', async () => {
    const { context, page } = await open();
    try {
      await signUp(page);
      await goDay(page, D, 'work');
      const scroller = page.getByTestId('blocks-timeline').locator('..');
      // The clock stands at 10:00 on this day, so the timeline opens at 10 * 56 = 560 px.
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(10 * HOUR_PX);

      // Thirty minutes are only 28 px high, which is why the title and the time have to share one
      // line.
      const run = await addBlock(page, 420, 'Morning run', 30);
      const title = run.getByText('Morning run', { exact: true });
      const [box, titleBox] = [(await run.boundingBox())!, (await title.boundingBox())!];
      expect(titleBox.y).toBeGreaterThanOrEqual(box.y);
      // Half a pixel is allowed for rounding in the layout.
      expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      expect(await run.innerText()).toMatch(/^Morning run\s*·\s*7:00 AM$/);

      await page.getByRole('button', { name: 'Next day' }).click();
      await page.getByRole('button', { name: 'Previous day' }).waitFor();
      await addBlock(page, 540, 'Tomorrow');
      // Adding the block has itself scrolled the timeline, so a reload is needed to see where the
      // day opens. This day is not the present one, and it opens at the hour of its block: 9 * 56
      // = 504 px.
      await page.reload();
      await expect
        .poll(() =>
          page
            .getByTestId('blocks-timeline')
            .locator('..')
            .evaluate((el) => el.scrollTop),
        )
        .toBe(9 * HOUR_PX);

      await useTracker(page);
      const column = page.getByRole('region', { name: "Today's rhythm" }).locator('..');
      // The content height minus the visible height is what would have to be scrolled. Zero or
      // less means the column with the tracker fits whole.
      expect(await column.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
    } finally {
      await context.close();
    }
  }, 90_000);
});
