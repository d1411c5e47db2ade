// The agent in Chromium, through the real relay function of the `npm start` stack, against a local stand-in for
// the model API: a tool call and its undo, a tool switched off on the AI settings page, and the build's parts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { claudeRelayRoutes } from '../server/api/claudeRelay';
import { messagesReply, startFakeModelServer, type FakeModelServer } from '../server/api/fakeModelServer';
import { startPlanner, type RunningPlanner } from '../server/start';
import { launchChromium } from './chromium';
import { createAccount, signInOnPage } from './plannerAccount';

/**
 * Given only to the backend's settings. The tests look for it in the header the relay sends to the
 * model server and check that the page's content lacks it.
 */
const KEY = 'sk-e2e-model-key-5f1c';
const PASSWORD = 'correct-horse-7';

let tmp: string;
let outDir: string;
let planner: RunningPlanner;
let model: FakeModelServer;
let browser: Browser;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-agent-e2e-'));
  // Kept in a variable of its own because the first test reads the built files from it.
  outDir = path.join(tmp, 'web');
  // Warm-ups (16 tokens) are answered at once and leave the script to the turns.
  model = await startFakeModelServer({
    // Returning undefined leaves the request to the scripted replies. Without this answer a
    // warm-up could use up a reply meant for a turn, and the turn would then get the wrong one.
    answer: (body) => ((body as Body).max_tokens === 16 ? { body: messagesReply('') } : undefined),
  });
  // Started after the model server, whose address goes into the relay's settings here.
  planner = await startPlanner({
    port: 0,
    dataDir: path.join(tmp, 'data'),
    outDir,
    logLevel: 'error',
    backend: {
      apiRoutes: [claudeRelayRoutes()],
      apiSettings: { ANTHROPIC_API_KEY: KEY, ANTHROPIC_BASE_URL: model.url },
    },
  });
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await planner?.close();
  await model?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  // Empties the array in place, so the server and the tests go on using the same one. The indexes
  // into turnRequests() count from this point.
  model.requests.length = 0;
});

type Body = { messages: { role: string; content: unknown }[]; tools?: { name: string }[]; max_tokens: number };
/** The requests of turns (the warm-ups ask for 16 tokens). */
const turnRequests = () => model.requests.map((r) => r.body as Body).filter((b) => b.max_tokens !== 16);

/**
 * Creates the account first and then signs in through the page. It returns once the assistant's
 * button is there, as the tests go on from that button or a page that has it.
 */
async function signUp(page: Page): Promise<void> {
  const email = `agent-${Date.now()}-${Math.random().toString(36).slice(2)}@example.test`;
  await createAccount(planner, { email, password: PASSWORD });
  await signInOnPage(planner, page, { email, password: PASSWORD });
  await page.getByRole('button', { name: 'Open AI assistant' }).waitFor({ timeout: 15_000 });
}

/**
 * Finds the box by its Korean label, so it works only in a Korean page; the English test fills the
 * box itself.
 */
async function ask(page: Page, text: string) {
  const box = page.getByRole('textbox', { name: '에이전트에게 보낼 메시지' });
  await box.fill(text);
  await box.press('Enter');
}

describe('the agent through the relay', () => {
  it('builds the agent as a part of its own, fetched only when the panel opens', () => {
    const assets = fs.readdirSync(path.join(outDir, 'assets'));
    const panel = assets.find((f) => f.startsWith('AgentPanel-') && f.endsWith('.js'));
    expect(panel).toBeTruthy();
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const entry = /src="\/assets\/([^"]+\.js)"/.exec(html)![1];
    const entryCode = fs.readFileSync(path.join(outDir, 'assets', entry), 'utf8');
    // The button's label shows that the right script was read, which gives the next check its
    // meaning: the tool code's text must be absent from the script loaded at start.
    expect(entryCode).toContain('Open AI assistant');
    expect(entryCode).not.toContain('Unknown tool:');
    // The page must not name the panel's script either, or the browser could fetch it before the
    // panel is opened.
    expect(html).not.toContain(panel!);
  });

  it('adds a task asked in Korean, shows what it did, undoes it with one click and never sends the key', async () => {
    const context = await browser.newContext({ locale: 'ko-KR' });
    const page = await context.newPage();
    try {
      await signUp(page);
      await page.getByRole('button', { name: 'Open AI assistant' }).click();
      await page.getByRole('region', { name: '플래너 Agent' }).waitFor();

      // One turn takes two replies: the first asks for the tool, the second answers after the
      // tool's result has been sent back. The date is written out, so the result does not depend
      // on the day of the run.
      model.script(
        { body: messagesReply('', [{ name: 'add_task', input: { title: '치과 예약', date: '2026-03-05' } }]) },
        { body: messagesReply('내일 치과 예약을 넣었어요.') },
      );
      await ask(page, '2026-03-05 치과 예약');
      await page.getByText('내일 치과 예약을 넣었어요.').waitFor();

      // The relay passed the request on with the server's key, not the caller's token.
      const sent = model.requests.find((r) => (r.body as Body).max_tokens !== 16)!;
      expect(sent.headers['x-api-key']).toBe(KEY);
      // The relay must drop the caller's own authorization header, not just add the key beside it.
      expect(sent.headers.authorization).toBeUndefined();
      // Index 1 is the turn's second request, whose last message carries the tool results.
      const second = turnRequests()[1].messages.at(-1)!;
      expect(second.content).toEqual([
        { type: 'tool_result', tool_use_id: 'tc_0', content: '✓ Added task "치과 예약" on 2026-03-05.' },
      ]);

      // After a reload the undo button is still there, and one click takes the task away.
      await page.reload();
      await page.getByRole('button', { name: 'Open AI assistant' }).click();
      const undo = page.getByRole('button', { name: '↶ Remove task "치과 예약"' });
      await undo.click();
      await page.getByText('Remove task "치과 예약" — reverted').waitFor();

      // The model now lists that day: the tool finds nothing there.
      model.requests.length = 0;
      // The requests were cleared just above, so index 1 below again means the second request of
      // this turn. The call's id still goes on to tc_1.
      model.script(
        { body: messagesReply('', [{ name: 'list_tasks', input: { date: '2026-03-05' } }]) },
        { body: messagesReply('그날 일정이 없어요.') },
      );
      await ask(page, '2026-03-05 일정 보여줘');
      await page.getByText('그날 일정이 없어요.').waitFor();
      const results = turnRequests()[1].messages.at(-1)!.content;
      expect(results).toEqual([{ type: 'tool_result', tool_use_id: 'tc_1', content: 'No tasks on 2026-03-05.' }]);
      // The key is nowhere in what the page can see.
      expect(await page.content()).not.toContain(KEY);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('shows a relay refusal as the client text, and a tool switched off is not offered and refused if named', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    try {
      await signUp(page);
      await page.goto(`${planner.url}/settings/ai`);
      const row = page.getByRole('listitem').filter({ hasText: 'delete_routine' });
      await row.getByRole('switch').click();
      // Waits until the switch shows off before the agent is used, so the turn below does not
      // start with the old setting.
      await expect.poll(() => row.getByRole('switch').getAttribute('aria-checked')).toBe('false');

      await page.getByRole('button', { name: 'Open AI assistant' }).click();
      const box = page.getByRole('textbox', { name: 'Message to the agent' });
      await page.getByRole('region', { name: 'Planner agent' }).waitFor();
      // The relay passes the model's refusal through: the status, the error type and the message
      // all appear in the text the page shows.
      model.script({
        status: 429,
        body: { type: 'error', error: { type: 'rate_limit_error', message: 'Slow down.' } },
      });
      await box.fill('hello');
      await box.press('Enter');
      await page.getByText('Error: Claude 429 rate_limit_error: Slow down.').waitFor();

      // The model names the tool although it was not offered, which tests the refusal on its own
      // and not just the list of tools.
      model.script(
        { body: messagesReply('', [{ name: 'delete_routine', input: { titleMatch: 'x' } }]) },
        { body: messagesReply('That tool is off.') },
      );
      await box.fill('delete x');
      await box.press('Enter');
      await page.getByText('That tool is off.').waitFor();
      const turns = turnRequests();
      // Counted from the end because the refused 'hello' stands earlier in the list: -2 is the
      // request that offers the tools, -1 the one that brings back the result.
      expect(turns.at(-2)!.tools!.map((t) => t.name)).not.toContain('delete_routine');
      // The number offered with delete_routine switched off; adding or removing a tool changes it.
      expect(turns.at(-2)!.tools).toHaveLength(38);
      // The refusal goes back to the model as the outcome of its call, so the turn still ends with
      // a normal answer.
      expect(JSON.stringify(turns.at(-1)!.messages.at(-1))).toContain('Tool delete_routine is not available');
    } finally {
      await context.close();
    }
  }, 90_000);
});
