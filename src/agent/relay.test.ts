/*
 * Checks the steps of a model call made through the relay: turning the chat history into the
 * request form, building the body, reading the reply, and sending it all with callClaudeRelay. The
 * first three are tested as plain functions on hand-made values. Only the last group replaces the
 * global fetch, and it puts the real one back after each test, so nothing goes over the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildRelayBody,
  callClaudeRelay,
  NO_TOKEN_TEXT,
  parseClaudeResponse,
  toAnthropicMessages,
  toAnthropicTools,
} from './relay';
import type { ModelMessage, ToolSchema } from './types';

const tool = (name: string): ToolSchema => ({
  type: 'function',
  function: { name, description: `d ${name}`, parameters: { type: 'object', properties: {} } },
});

describe('toAnthropicMessages', () => {
  it('pairs tool results with the tool-use ids of the assistant message before them', () => {
    // Two calls but three results, so the third has no call to pair with. The expected ids follow
    // positions: 'tc_0', 'tc_1', then 'tc_orphan_2'.
    const history: ModelMessage[] = [
      { role: 'system', content: 'A' },
      { role: 'system', content: 'B' },
      { role: 'user', content: 'go' },
      {
        role: 'assistant',
        content: '',
        tool_calls: [
          { function: { name: 'x', arguments: { a: 1 } } },
          { function: { name: 'y', arguments: undefined as unknown as Record<string, unknown> } },
        ],
      },
      { role: 'tool', content: 'r1' },
      { role: 'tool', content: 'r2' },
      { role: 'tool', content: 'r3' },
      { role: 'assistant', content: '' },
    ];
    const { system, messages } = toAnthropicMessages(history);
    expect(system).toBe('A\n\nB');
    // Tool results in a row become one user message, missing arguments become {}, and an assistant
    // message without text or calls still gets one empty text block.
    expect(messages).toEqual([
      { role: 'user', content: 'go' },
      {
        role: 'assistant',
        content: [
          { type: 'tool_use', id: 'tc_0', name: 'x', input: { a: 1 } },
          { type: 'tool_use', id: 'tc_1', name: 'y', input: {} },
        ],
      },
      {
        role: 'user',
        content: [
          { type: 'tool_result', tool_use_id: 'tc_0', content: 'r1' },
          { type: 'tool_result', tool_use_id: 'tc_1', content: 'r2' },
          { type: 'tool_result', tool_use_id: 'tc_orphan_2', content: 'r3' },
        ],
      },
      { role: 'assistant', content: [{ type: 'text', text: '' }] },
    ]);
  });
});

describe('buildRelayBody', () => {
  it('marks cacheable system blocks and the last tool, and drops empty blocks', () => {
    const body = buildRelayBody({
      authToken: 't',
      messages: [{ role: 'user', content: 'q' }],
      tools: ['a', 'b', 'c', 'd', 'e'].map(tool),
      cacheTools: true,
      systemBlocks: [
        { text: 'base', cacheable: true },
        { text: '', cacheable: true },
        { text: 'ctx', cacheable: false },
      ],
      temperature: 0.1,
    });
    // Key order counts here as well as presence. temperature is absent although 0.1 was passed, as
    // the table below expects for the default model.
    expect(Object.keys(body)).toEqual(['model', 'max_tokens', 'messages', 'system', 'tools']);
    expect(body.model).toBe('claude-haiku-5-5');
    expect(body.max_tokens).toBe(2048);
    expect(body.system).toEqual([
      { type: 'text', text: 'base', cache_control: { type: 'ephemeral' } },
      { type: 'text', text: 'ctx' },
    ]);
    const tools = body.tools as { name: string; cache_control?: unknown; input_schema: unknown }[];
    expect(tools.map((t) => Boolean(t.cache_control))).toEqual([false, false, false, false, true]);
    expect(tools[0].input_schema).toEqual({ type: 'object', properties: {} });
  });

  // The model name decides: 'claude-3-haiku' and the unknown 'my-model' keep 0.1, while the two
  // names ending in 5 send none.
  it.each([
    ['claude-haiku-5-5', undefined],
    ['claude-sonnet-5', undefined],
    ['claude-3-haiku', 0.1],
    ['my-model', 0.1],
  ])('model %s sends temperature %s', (model, expected) => {
    const body = buildRelayBody({ authToken: 't', model, messages: [], temperature: 0.1 });
    expect(body.temperature).toBe(expected);
  });

  it('falls back to the history system text for an empty block list, and all-empty blocks give an empty list', () => {
    const messages: ModelMessage[] = [{ role: 'system', content: 'S' }];
    // An empty block list counts as none given, so the system message of the history is used. A
    // list whose blocks are all empty still counts as given and yields [].
    expect(buildRelayBody({ authToken: 't', messages, systemBlocks: [] }).system).toBe('S');
    expect(buildRelayBody({ authToken: 't', messages, systemBlocks: [{ text: '', cacheable: true }] }).system).toEqual(
      [],
    );
    expect(toAnthropicTools([])).toBeUndefined();
  });
});

describe('parseClaudeResponse', () => {
  it('joins text blocks and turns tool-use blocks into calls', () => {
    // The 'thinking' block also has text, which must stay out of the content, so 'a' and 'b' join
    // to 'ab'.
    const result = parseClaudeResponse(
      {
        content: [
          { type: 'text', text: 'a' },
          { type: 'thinking', text: 'no' },
          { type: 'tool_use', id: 'x', name: 'add_task', input: { title: 'T' } },
          { type: 'text', text: 'b' },
        ],
      },
      5,
    );
    expect(result).toEqual({
      message: {
        role: 'assistant',
        content: 'ab',
        tool_calls: [{ function: { name: 'add_task', arguments: { title: 'T' } } }],
      },
      totalMs: 5,
    });
    // An empty content list is a valid empty answer, but a reply with no content at all throws.
    expect(parseClaudeResponse({ content: [] }, 0).message).toEqual({ role: 'assistant', content: '' });
    expect(() => parseClaudeResponse({}, 0)).toThrow();
  });
});

describe('callClaudeRelay', () => {
  afterEach(() => vi.unstubAllGlobals());

  const stub = (status: number, body: string) => {
    // Builds a new Response per call, because a response body can be read only once.
    const fetchMock = vi.fn(async () => new Response(body, { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  };

  it('refuses before sending without a token', async () => {
    const fetchMock = stub(200, '{}');
    await expect(callClaudeRelay({ authToken: '', messages: [] })).rejects.toThrow(NO_TOKEN_TEXT);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('posts JSON with the bearer token to the relay path', async () => {
    const fetchMock = stub(200, JSON.stringify({ content: [{ type: 'text', text: 'ok' }] }));
    const result = await callClaudeRelay({ authToken: 'tok', messages: [{ role: 'user', content: 'q' }] });
    expect(result.message.content).toBe('ok');
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/claude/relay');
    expect(init.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok' });
    expect(JSON.parse(init.body as string).messages).toEqual([{ role: 'user', content: 'q' }]);
  });

  // error.code is preferred to error.type, and with neither just status and message remain. A body
  // that is not JSON is cut to 200 characters; an empty one, or an error that is a plain string,
  // gives the status alone.
  it.each([
    [
      401,
      JSON.stringify({ error: { type: 'authentication_error', message: 'Not signed in.' } }),
      'Claude 401 authentication_error: Not signed in.',
    ],
    [400, JSON.stringify({ error: { code: 'bad', type: 't', message: 'm' } }), 'Claude 400 bad: m'],
    [500, JSON.stringify({ error: { message: 'boom' } }), 'Claude 500: boom'],
    [502, 'x'.repeat(300), `Claude 502: ${'x'.repeat(200)}`],
    [503, '', 'Claude 503'],
    [404, JSON.stringify({ error: 'Not found' }), 'Claude 404'],
  ])('a refused reply %i gives its message', async (status, body, message) => {
    // Compares the whole message; toThrow with a string would accept a mere part of it.
    stub(status, body);
    await expect(callClaudeRelay({ authToken: 't', messages: [] })).rejects.toMatchObject({ message });
  });
});
