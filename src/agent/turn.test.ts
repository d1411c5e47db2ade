/*
 * Drives whole agent turns against a stubbed fetch and checks what they leave in the chat, the
 * planner and the requests sent. Each test queues steps in script, sends a text through say, then
 * reads chat, snap and requests; every request takes the next step off the queue. The stores are
 * shared by all tests, so beforeEach resets them together with the queue, the clock and the stub.
 * The last tests call historyOf directly to check how stored messages are cut and converted for
 * the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../core/settings';
import { useAgentStore } from './agentStore';
import { createEmptyAgentContext } from './context';
import { AGENT_TOOLS, getAvailableAgentTools } from './tools/table';
import { routine, seedPlanner, seedTasks, snap, task, TODAY } from '../testing/planner';
import { RELAY_BODY_LIMIT_BYTES } from '../../server/api/claudeRelay';
import { AGENT_MODEL_TIMEOUT_MS, sendAgentTurn, type TurnEnvironment } from './turn';
import type { ToolSchema } from './types';

/**
 * One request the turn has sent, kept so that a test can read its body and decide when and how it
 * is answered.
 */
interface Pending {
  body: Record<string, unknown>;
  /** The request body's size in bytes. */
  bytes: number;
  /**
   * The turn's own abort signal; when it fires, the stubbed request rejects as a real fetch would.
   */
  signal: AbortSignal;
  reply: (status: number, body: unknown) => void;
}

let requests: Pending[] = [];
/**
 * Steps for the coming requests, first in, first out. A turn that calls tools needs at least two:
 * one for the reply with the calls, one for the reply to their results.
 */
let script: ((p: Pending) => void)[] = [];

/** A Messages reply. */
const reply = (text: string, tools: [string, unknown][] = []) => ({
  content: [
    ...(text ? [{ type: 'text', text }] : []),
    ...tools.map(([name, input], i) => ({ type: 'tool_use', id: `x${i}`, name, input })),
  ],
});
/**
 * Builds a step that answers at once. The status defaults to 200, and a text body is sent as it
 * is, which allows an empty error body.
 */
const answer =
  (body: unknown, status = 200) =>
  (p: Pending) =>
    p.reply(status, body);
/**
 * A step that never answers, so the request stays open until it is aborted.
 */
const hold = () => () => {};

function installFetch() {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const signal = init.signal!;
          const p: Pending = {
            body: JSON.parse(init.body as string),
            bytes: new TextEncoder().encode(init.body as string).byteLength,
            signal,
            reply: (status, body) =>
              resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
          };
          // A request whose signal has already fired rejects without being recorded, so requests
          // lists only those that really went out.
          if (signal.aborted) return reject(signal.reason);
          signal.addEventListener('abort', () => reject(signal.reason));
          requests.push(p);
          // With the queue empty, a plain "…" reply ends the turn, so a test that forgets a step
          // does not hang.
          (script.shift() ?? answer(reply('…')))(p);
        }),
    ),
  );
}

const navigate = vi.fn();
/**
 * The tool list is the one part the tests vary through the argument; other changes are made by
 * spreading over the result.
 */
const env = (tools: readonly ToolSchema[] = AGENT_TOOLS): TurnEnvironment => ({
  relay: { mode: 'relay', endpoint: '/api/claude/relay', authToken: 'tok' },
  model: 'claude-haiku-5-5',
  tools,
  basePrompt: 'BASE',
  navigate,
});

/**
 * Goes through the stored input, as the turn takes its text from there and not from an argument.
 * Resolves when the turn has ended, so a test that acts in the middle must hold the promise and
 * await it later.
 */
async function say(text: string, e = env()) {
  useAgentStore.getState().setInput(text);
  await sendAgentTurn(e);
}

const chat = () => useAgentStore.getState().chat;

beforeEach(() => {
  // setTimeout and clearTimeout are faked as well as Date, so the time-limit test can pass minutes
  // at once. Promises stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2026, 2, 10, 12));
  seedPlanner();
  useSettingsStore.getState().setLanguage('en');
  useAgentStore.setState({ chat: [], context: createEmptyAgentContext(), input: '', busy: false, cancel: null });
  requests = [];
  script = [];
  navigate.mockReset();
  installFetch();
});
// Gives back the real clock and fetch, so neither fake reaches code that runs after the test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a turn', () => {
  it('does nothing for blank input and keeps it', async () => {
    await say('  \n ');
    expect(chat()).toEqual([]);
    // The typed text must stay as it was, blanks included, since nothing was sent.
    expect(useAgentStore.getState().input).toBe('  \n ');
    expect(requests).toHaveLength(0);
  });

  it('without a session adds the sign-in text and sends nothing', async () => {
    // The user's message is still added to the chat, followed by the sign-in text marked as an
    // error, and busy must be false again afterwards.
    await say('hello', { ...env(), relay: { mode: 'none' } });
    expect(chat()).toEqual([
      { role: 'user', content: 'hello' },
      { role: 'assistant', content: 'Sign in to use the agent.', error: true },
    ]);
    expect(requests).toHaveLength(0);
    expect(useAgentStore.getState().busy).toBe(false);
  });

  it('a reply without text or calls appends "…"; the request carries the blocks and tools', async () => {
    script.push(answer(reply('')));
    await say('hi');
    expect(chat().at(-1)).toEqual({ role: 'assistant', content: '…' });
    const body = requests[0].body;
    expect(body.messages).toEqual([{ role: 'user', content: 'hi' }]);
    expect((body.system as { text: string }[])[0].text).toBe('BASE');
    // Pins the number of tools sent, so adding or removing a public tool means changing this
    // number.
    expect((body.tools as unknown[]).length).toBe(39);
    // The body was parsed from JSON, so undefined proves that the key was not sent at all.
    expect(body.temperature).toBeUndefined();
  });

  it('runs three calls in order even when the first fails, then asks again with the results', async () => {
    seedTasks(TODAY, [task(1, 'Dentist')]);
    script.push(
      answer(
        reply('', [
          ['delete_task', { titleMatch: 'nothing' }],
          ['add_task', { title: 'Call mom' }],
          ['complete_task', { titleMatch: 'dentist' }],
        ]),
      ),
      answer(reply('Done: added and completed.')),
    );
    await say('do things');
    const toolMessage = chat()[1];
    // One failed call marks the whole tool message as an error, yet the results keep the order of
    // the calls and show that the two later ones ran.
    expect(toolMessage).toMatchObject({
      role: 'tool',
      error: true,
      toolResults: ['No task matches "nothing".', `✓ Added task "Call mom" on ${TODAY}.`, '✓ Completed "Dentist".'],
    });
    // Only calls that changed something leave an undo entry, so three calls give two.
    expect(toolMessage.undos?.map((u) => u.label)).toEqual(['Remove task "Call mom"', 'Undo "Dentist"']);
    expect(chat()[2]).toEqual({ role: 'assistant', content: 'Done: added and completed.' });
    const second = requests[1].body.messages as { role: string; content: unknown }[];
    // All three results travel in a single user message. Their ids are numbered afresh by
    // position, tc_0 to tc_2, and are not the x0 to x2 of the scripted reply.
    expect(second.at(-1)).toEqual({
      role: 'user',
      content: [
        { type: 'tool_result', tool_use_id: 'tc_0', content: 'No task matches "nothing".' },
        { type: 'tool_result', tool_use_id: 'tc_1', content: `✓ Added task "Call mom" on ${TODAY}.` },
        { type: 'tool_result', tool_use_id: 'tc_2', content: '✓ Completed "Dentist".' },
      ],
    });
    // The failed delete stays as the pending intent with the title it tried, although the calls
    // after it and the turn itself succeeded.
    expect(useAgentStore.getState().context.pendingIntent).toMatchObject({
      toolName: 'delete_task',
      attempts: ['nothing'],
    });
  });

  it('navigates once, to the last target, and a later turn sends the stored tool message as history', async () => {
    script.push(
      answer(
        reply('', [
          ['navigate_to_view', { view: 'routines' }],
          ['navigate_to_view', { view: 'stats' }],
        ]),
      ),
      answer(reply('  ')),
    );
    await say('open');
    // Two calls name a view, but only the last reaches navigate, so the user does not pass through
    // the first.
    expect(navigate.mock.calls).toEqual([['/stats']]);
    // The blank second reply adds no message after a tool message: only the user and tool entries
    // remain. In the earlier test without any calls, an empty reply showed "…".
    expect(chat()).toHaveLength(2);
    script.push(answer(reply('ok')));
    await say('again');
    // Index 2 is the later turn's only request, as the first turn sent two. The stored tool
    // message is rebuilt as an assistant message with the calls and a user message with the
    // results, paired by id.
    expect(requests[2].body.messages).toEqual([
      { role: 'user', content: 'open' },
      {
        role: 'assistant',
        content: [
          { type: 'tool_use', id: 'tc_0', name: 'navigate_to_view', input: { view: 'routines' } },
          { type: 'tool_use', id: 'tc_1', name: 'navigate_to_view', input: { view: 'stats' } },
        ],
      },
      {
        role: 'user',
        content: [
          { type: 'tool_result', tool_use_id: 'tc_0', content: '→ Routines 뷰로 이동' },
          { type: 'tool_result', tool_use_id: 'tc_1', content: '→ Stats 뷰로 이동' },
        ],
      },
      { role: 'user', content: 'again' },
    ]);
  });

  it.each([
    ['a switched-off tool', 'add_task', { title: 'x' }, 'Tool add_task is not available'],
    ['a private undo tool', '_remove_project_by_id', { id: 'p1' }, 'Tool _remove_project_by_id is not available'],
    ['a name of no tool', 'drop_database', {}, 'Unknown tool: drop_database'],
    ['a known name in another letter case', 'Add_Task', { title: 'x' }, 'Unknown tool: Add_Task'],
  ])('refuses %s named by the model and changes nothing', async (_what, name, args, text) => {
    // The set names the tools that are switched off, so add_task is absent from this list.
    const tools = getAvailableAgentTools(new Set(['add_task']));
    const before = snap();
    script.push(answer(reply('', [[name, args]])), answer(reply('sorry')));
    await say('try', env(tools));
    expect(chat()[1]).toMatchObject({ role: 'tool', error: true });
    expect(chat()[1].content).toContain(text);
    // Compared by identity: the snapshot must be the very same object, which shows that no write
    // took place, not merely that the content is equal.
    expect(snap()).toBe(before);
    // The switched-off tool is also left out of the request, so the refusal covers a model that
    // names a tool it was not offered.
    expect((requests[0].body.tools as { name: string }[]).some((t) => t.name === 'add_task')).toBe(false);
  });

  it('Cancel during the second call keeps the tool message and the change', async () => {
    script.push(answer(reply('', [['add_task', { title: 'Stay' }]])), hold());
    const running = say('add');
    // Cancelling has to wait for the second request, by which time the tool has run and its
    // message is stored. An earlier abort would test the first call instead.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    useAgentStore.getState().cancel!.abort();
    await running;
    expect(chat().map((m) => m.role)).toEqual(['user', 'tool', 'assistant']);
    expect(chat()[2]).toEqual({ role: 'assistant', content: 'Request cancelled.', error: true });
    // Cancelling ends the wait for the model but does not take back a change already made.
    expect(snap().dailyLogs[TODAY].tasks[0].title).toBe('Stay');
    expect(useAgentStore.getState()).toMatchObject({ busy: false, cancel: null });
  });

  it('ends with the time-limit text when both calls together pass 120 s', async () => {
    useSettingsStore.getState().setLanguage('ko');
    // Each reply takes 70 s, which is under the limit alone. Together they need 140 s, so the turn
    // can only end early if one limit spans both calls.
    script.push(
      (p) => setTimeout(() => p.reply(200, reply('', [['list_routines', {}]])), 70_000),
      (p) => setTimeout(() => p.reply(200, reply('late')), 70_000),
    );
    const running = say('느린 요청');
    await vi.advanceTimersByTimeAsync(70_000);
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    // Moves the clock exactly to the limit, counted from the start of the turn. The second reply
    // is then still 20 s away.
    await vi.advanceTimersByTimeAsync(AGENT_MODEL_TIMEOUT_MS - 70_000);
    await running;
    expect(chat().at(-1)).toEqual({
      role: 'assistant',
      content: '모델 응답이 120초를 넘어 중단했습니다. 더 작은 모델로 바꾸거나 질문을 줄여보세요.',
      error: true,
    });
  });

  // An error body adds its type and message after the status, and an empty body leaves just the
  // status. The first word follows the chosen language, while the rest is shown as received.
  it.each([
    [
      'en',
      401,
      { type: 'error', error: { type: 'authentication_error', message: 'Not signed in.' } },
      'Error: Claude 401 authentication_error: Not signed in.',
    ],
    [
      'ko',
      503,
      { type: 'error', error: { type: 'not_configured', message: 'No key.' } },
      '오류: Claude 503 not_configured: No key.',
    ],
    ['en', 500, '', 'Error: Claude 500'],
  ])('[%s] a refused relay request %i shows the client text', async (language, status, body, text) => {
    useSettingsStore.getState().setLanguage(language as 'en' | 'ko');
    script.push(answer(body, status));
    await say('x');
    expect(chat().at(-1)).toEqual({ role: 'assistant', content: text, error: true });
  });
});

describe('request size', () => {
  it('long texts stored before the bounds keep every turn under the relay limit, the newest words kept', async () => {
    // Ten routines with 200,000-character titles, and the stored chat and context of the turn that made them.
    const long = (i: number) => `${'가'.repeat(200_000)}${i}`;
    // Each title is about 600,000 bytes, because this character takes three bytes in UTF-8. The
    // trailing digit keeps the ten titles distinct even though they differ only at the very end.
    const routines = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`r${i}`, routine(`r${i}`, long(i))]));
    seedPlanner({ routines });
    const calls = Array.from({ length: 10 }, (_, i) => ({
      function: { name: 'add_routine', arguments: { title: long(i), frequency: 'daily' } },
    }));
    // The same long texts are placed in every stored part a request may draw on: chat text, call
    // arguments, results, corrections and the pending intent. Leaving one of them uncut would show
    // in the size check.
    useAgentStore.setState({
      chat: [
        { role: 'user', content: long(0) },
        {
          role: 'tool',
          content: calls.map((_, i) => `✓ Added routine "${long(i)}" (daily).`).join('\n'),
          error: false,
          assistantToolCalls: calls,
          toolResults: calls.map((_, i) => `✓ Added routine "${long(i)}" (daily).`),
        },
      ],
      context: {
        corrections: { [long(1)]: long(2) },
        pendingIntent: {
          originalUtterance: long(3),
          toolName: 'update_routine',
          extractedParams: { titleMatch: long(4) },
          unresolvedField: 'titleMatch',
          attempts: [long(5)],
          lastError: `No routine matches "${long(6)}".`,
          touchedAt: Date.now(),
        },
      },
    });
    script.push(answer(reply('', [['list_routines', {}]])), answer(reply('Ten routines.')));
    await say('list my routines');
    expect(requests).toHaveLength(2);
    // Checked for both requests, as the second also carries the new list_routines result with its
    // ten long titles. Half the limit leaves a wide margin.
    for (const r of requests) expect(r.bytes).toBeLessThan(RELAY_BODY_LIMIT_BYTES / 2);
    const sent = requests[1].body.messages as { role: string; content: unknown }[];
    // Cutting must fall on the old texts: the words just typed arrive whole.
    expect(sent.some((m) => m.role === 'user' && m.content === 'list my routines')).toBe(true);
    expect(chat().at(-1)).toEqual({ role: 'assistant', content: 'Ten routines.' });
  });

  it('drops the oldest records first and never starts the history with a tool result', async () => {
    const { historyOf } = await import('./turn');
    const call = { function: { name: 'list_routines', arguments: {} } };
    const big = 'x'.repeat(60_000);
    const history = historyOf([
      { role: 'user', content: 'first' },
      { role: 'tool', content: big, error: false, assistantToolCalls: [call], toolResults: [big] },
      { role: 'user', content: 'second' },
      ...Array.from({ length: 8 }, () => ({ role: 'assistant' as const, content: 'b'.repeat(50_000) })),
      { role: 'user', content: 'now' },
    ]);
    // Eight long answers, each cut, fill the budget: the tool record before them goes, and with it "first".
    expect(history.map((m) => m.role)).toEqual(['user', ...Array<string>(8).fill('assistant'), 'user']);
    // "second" is a short message between the dropped tool record and the long answers, so it
    // survives and the history still opens with a user message.
    expect(history[0].content).toBe('second');
    // A long text is cut to 12,000 characters in all: 11,999 of the original and the ellipsis.
    // Eight of them come to 96,000.
    expect(history[1].content).toMatch(/^b{11999}…$/);
    expect(history.at(-1)!.content).toBe('now');
  });
});

describe('historyOf', () => {
  it('sends a stored tool message as its calls and results, or as one joined result without them', async () => {
    const { historyOf } = await import('./turn');
    const call = { function: { name: 'list_routines', arguments: {} } };
    expect(
      historyOf([
        { role: 'user', content: 'a' },
        { role: 'tool', content: 'r1\nr2', error: false, assistantToolCalls: [call, call], toolResults: ['r1', 'r2'] },
        { role: 'assistant', content: 'Error: x', error: true },
        { role: 'tool', content: 'old joined', error: false },
      ]),
    ).toEqual([
      { role: 'user', content: 'a' },
      { role: 'assistant', content: '', tool_calls: [call, call] },
      { role: 'tool', content: 'r1' },
      { role: 'tool', content: 'r2' },
      { role: 'assistant', content: 'Error: x' },
      { role: 'tool', content: 'old joined' },
    ]);
  });
});
