// The shared pieces of the planning screens in Chromium, on a page of their own (e2e/pieces/): the prompt editor
// loads as its own chunk, shows a hostile stored answer as text and runs nothing, and keeps bold, colour and font
// exactly through a reload; the plan-slot and routine dialogs work from the keyboard alone.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './chromium';
import { startPiecesPage, type PiecesPage } from './pieces/server';

let site: PiecesPage;
let browser: Browser;
/**
 * Contexts are collected here and closed in afterAll, so a test that fails halfway needs no
 * cleanup of its own.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  site = await startPiecesPage();
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // A context that fails to close is ignored, so the remaining contexts, the browser and the site
  // still get closed.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await site?.close();
});

/**
 * Shows one piece, chosen by the query string, in a context of its own. Its localStorage starts
 * empty, so nothing one test stores reaches another.
 */
async function open(piece: string, options: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-US', ...options });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${site.url}?piece=${piece}`);
  return page;
}

/**
 * Must stay equal to the key in e2e/pieces/main.tsx: the tests plant and read the answer under it
 * directly.
 */
const ANSWER_KEY = 'pieces:answer';
/**
 * Used both as the font in the stored HTML and as the value of the "Serif" option, so it has to
 * match the editor's text to the character.
 */
const SERIF = "Georgia, 'Noto Serif KR', serif";

describe('prompt editor', () => {
  it('is built into a chunk of its own, loaded only when a prompt is shown', () => {
    const entry = Object.values(site.manifest).find((c) => c.isEntry);
    const editor = Object.values(site.manifest).find((c) => c.name === 'PromptEditorSection');
    expect(entry && editor).toBeTruthy();
    // A dynamic entry is a chunk reached through import(), so the browser fetches it on demand and
    // not with the page.
    expect(editor?.isDynamicEntry).toBe(true);
    const read = (file: string) => fs.readFileSync(path.join(site.outDir, file), 'utf8');
    // The editor kit's own view class names mark where its code went.
    expect(read(editor!.file)).toContain('ProseMirror');
    expect(read(entry!.file)).not.toContain('ProseMirror');
    expect(entry?.imports ?? []).not.toContain(editor!.file);
  });

  it('shows a stored answer carrying a script and an image with an error handler as its text only', async () => {
    const page = await open('prompt');
    const requests: string[] = [];
    // The listeners are attached before the reload, because an image request or an alert could
    // happen as soon as the stored answer is drawn.
    page.on('request', (r) => requests.push(r.url()));
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // The function runs inside the page and cannot see this file's variables, so the key and the
    // HTML are passed as an argument.
    await page.evaluate(
      ([key, html]) => localStorage.setItem(key, html),
      [
        ANSWER_KEY,
        '<p>Hello <img src="/probe.png" onerror="window.__ran = 1; alert(1)">world</p>' +
          '<script>window.__ran = 2</script><p onclick="window.__ran = 3"><a href="javascript:window.__ran=4">link</a></p>',
      ],
    );
    await page.reload();
    const surface = page.getByRole('textbox', { name: 'What went well today?' });
    // The text of the two paragraphs is joined without a gap, "Hello world" and "link". The
    // script's source is not part of it.
    await expect.poll(() => surface.textContent()).toBe('Hello worldlink');
    expect(await surface.locator('img, script, a, [onclick]').count()).toBe(0);
    // In the stored HTML the last paragraph carried both the onclick and the javascript: link, so
    // this click would set off either one had it survived.
    await surface.locator('p').last().click();
    // That nothing happens cannot be polled for, so a late handler is given a short fixed time to
    // show itself.
    await page.waitForTimeout(200);
    // Each way of running code in the stored answer would set a different number from 1 to 4, so
    // undefined rules out all of them.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(alerts).toEqual([]);
    expect(requests.filter((u) => u.includes('probe.png'))).toEqual([]);
  });

  it('keeps bold, a colour and a font exactly through a reload, with the colour swatch outlined', async () => {
    const page = await open('prompt');
    await page.evaluate((key) => localStorage.removeItem(key), ANSWER_KEY);
    // The page reads storage when it mounts, so the cleared answer takes effect only after a
    // reload.
    await page.reload();
    const surface = page.getByRole('textbox', { name: 'What went well today?' });
    await surface.click();
    await page.keyboard.type('Shipped it');
    // What is typed while the editor is on its way reaches it; the shortcuts are the editor's own, so they wait for it.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.isContentEditable ?? false))
      .toBe(true);
    // Selects the whole text first, so that bold, the colour and the font each apply to all of it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('ControlOrMeta+b');
    await page.getByRole('button', { name: 'Formatting' }).click();
    await page.getByRole('button', { name: 'Set text color #dc2626' }).click();
    await page.getByRole('combobox', { name: 'Font family' }).selectOption({ label: 'Serif' });
    // Compared as an exact string: colour before font in one span, with strong inside it. A change
    // in the order of styles or nesting would fail here even if it looked the same.
    const expected = `<p><span style="color: #dc2626; font-family: ${SERIF}"><strong>Shipped it</strong></span></p>`;
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), ANSWER_KEY)).toBe(expected);

    await page.reload();
    // This element prints the page's own state, so it shows that the answer was read back from
    // storage before the editor itself is checked.
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe(expected);
    const span = surface.locator('span[style]');
    await span.waitFor();
    expect(await span.getAttribute('style')).toBe(`color: #dc2626; font-family: ${SERIF}`);
    await surface.click();
    // The toolbar reports on the current selection, so the formatted text is selected again before
    // the buttons are read.
    await page.keyboard.press('ControlOrMeta+a');
    await page.getByRole('button', { name: 'Formatting' }).click();
    const swatch = page.getByRole('button', { name: 'Set text color #dc2626' });
    await expect.poll(() => swatch.getAttribute('aria-pressed')).toBe('true');
    const shadow = await swatch.evaluate((el) => getComputedStyle(el).boxShadow);
    const other = await page
      .getByRole('button', { name: 'Set text color #2563eb' })
      .evaluate((el) => getComputedStyle(el).boxShadow);
    // The second swatch is one that was not chosen; comparing the two shows the outline without
    // fixing its exact style.
    expect(shadow).not.toBe(other);
    expect(await page.getByRole('combobox', { name: 'Font family' }).inputValue()).toBe(SERIF);
    expect(await page.getByRole('button', { name: 'Bold' }).getAttribute('aria-pressed')).toBe('true');
    // Nothing of the reload was written back: the stored answer is as it was.
    expect(await page.evaluate((key) => localStorage.getItem(key), ANSWER_KEY)).toBe(expected);
  });
});

/** Presses Tab until the focused element matches, as a keyboard user moves through a dialog. */
async function tabTo(page: Page, matches: (el: { text: string; label: string | null; tag: string }) => boolean) {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    // A DOM element cannot leave the page, so its text, label and tag are copied into a plain
    // object and the match runs on the test's side.
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        text: el?.textContent?.trim() ?? '',
        label: el?.getAttribute('aria-label') ?? null,
        tag: el?.tagName ?? '',
      };
    });
    if (matches(focused)) return;
  }
  throw new Error('the element was never reached with Tab');
}

describe('dialogs driven by the keyboard alone', () => {
  it('the plan-slot dialog: type, pick dates and a time, save', async () => {
    const page = await open('slot');
    const plan = page.getByRole('textbox', { name: 'Plan' });
    // Keys go to whatever has focus, so the test waits until the dialog has put it in the plan
    // field.
    await expect.poll(() => plan.evaluate((el) => el === document.activeElement)).toBe(true);
    // Selects the existing "Quarterly review" so that typing replaces it. The spaces typed around
    // the new text must be gone from the saved plan.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('  Board prep  ');
    await tabTo(page, (el) => el.label === 'Start date');
    // With the en-US locale the date field takes month, day, year: 03052025 is March 5, 2025. The
    // end typed next is March 2, so the dialog has to swap the two when it saves.
    await page.keyboard.type('03052025');
    await tabTo(page, (el) => el.label === 'End date');
    await page.keyboard.type('03022025');
    await tabTo(page, (el) => el.label === 'Hour' && el.tag === 'SELECT');
    // The first call stops at the start time's hour and this one moves on to the end time's.
    await tabTo(page, (el) => el.label === 'Hour' && el.tag === 'SELECT');
    // The end time: hour 10, then PM.
    await page.keyboard.type('10');
    await tabTo(page, (el) => el.text === 'PM');
    await page.keyboard.press('Space');
    await tabTo(page, (el) => el.text === 'Save');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('saved').textContent()).not.toBe('');
    // 10 with PM becomes 22:00. The start time and the category were not touched and come through
    // as they were.
    expect(JSON.parse((await page.getByTestId('saved').textContent()) ?? '')).toEqual({
      plan: 'Board prep',
      startTime: '09:00',
      endTime: '22:00',
      categoryId: 'c-work',
      startDate: '2025-03-02',
      endDate: '2025-03-05',
    });
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Escape closes without saving.
    await page.getByRole('button', { name: 'Open slot' }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.type(' more');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The output still shows the earlier save, so the " more" typed before Escape was dropped.
    expect(JSON.parse((await page.getByTestId('saved').textContent()) ?? '').plan).toBe('Board prep');
  });

  it('the routine dialog: a routine made just after midnight in Seoul starts on the local date', async () => {
    // Built by hand instead of through open(), which loads the page at once; here the clock has to
    // be fixed before the first load.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Seoul' });
    contexts.push(context);
    const page = await context.newPage();
    // 08:30 on 11 March in Seoul is still 10 March in UTC.
    await page.clock.setFixedTime(new Date('2026-03-10T23:30:00.000Z'));
    await page.goto(`${site.url}?piece=routine`);
    const title = page.getByPlaceholder('e.g. Taekwondo class');
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Morning run');
    await tabTo(page, (el) => el.text === 'Daily');
    await page.keyboard.press('Enter');
    await tabTo(page, (el) => el.text === 'Fixed slot');
    await page.keyboard.press('Enter');
    await tabTo(page, (el) => el.label === 'Start time hour (1-12)');
    // All four digits are typed in one go from the hour field, with no Tab to the minutes, and
    // must end up as 06:30.
    await page.keyboard.type('0630');
    await page.keyboard.press('Enter');
    await tabTo(page, (el) => el.text === 'Create');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('routines').textContent()).not.toBe('[]');
    // The page leaves out the id and the timestamps, so the rest can be compared exactly. The
    // start date is the local March 11, not the UTC March 10.
    expect(JSON.parse((await page.getByTestId('routines').textContent()) ?? '')).toEqual([
      {
        title: 'Morning run',
        color: '#B5CFA3',
        startDate: '2026-03-11',
        startTime: '06:30',
        frequency: { kind: 'daily' },
      },
    ]);
  });
});

describe('Korean input', () => {
  it('an Enter that ends an input-method composition does not commit a rename; the next Enter does', async () => {
    const page = await open('colors');
    const input = page.getByRole('textbox', { name: 'Label for #BAE6FD' });
    await input.click();
    // Puts the caret behind "Deep work", so the composed character is added at the end.
    await page.keyboard.press('End');
    // An input-method composition cannot be produced with ordinary key presses, so it is driven
    // through Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: '한', selectionStart: 1, selectionEnd: 1 });
    await page.keyboard.press('Enter');
    expect(await input.inputValue()).toBe('Deep work한');
    // Still a pending rename: nothing was stored.
    expect(await page.getByRole('button', { name: 'Update label' }).count()).toBe(1);
    // Ends the composition: the inserted text takes the place of the composing character, so the
    // label holds it once and not twice.
    await cdp.send('Input.insertText', { text: '한' });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Update label' }).count()).toBe(0);
    expect(await input.inputValue()).toBe('Deep work한');
  });
});
