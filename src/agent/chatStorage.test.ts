/*
 * Runs chat and context through their stored text form and checks what survives. The chat tests
 * write with serializeAgentMessages and read back with parseAgentMessages, while the damaged-input
 * tests hand-write the text, since they need shapes the writer does not produce. Bad text must
 * give an empty result rather than a throw.
 */
import { describe, expect, it } from 'vitest';
import { parseAgentContext, parseAgentMessages, serializeAgentMessages } from './chatStorage';
import type { AgentMessage } from './types';

describe('stored chat', () => {
  it('keeps the last 100 messages, and a reload gives those back', () => {
    const chat: AgentMessage[] = Array.from({ length: 130 }, (_, i) => ({ role: 'user', content: `m${i}` }));
    // Of 130 messages the last 100 stay, so m0 to m29 are cut and the first one back is m30.
    const back = parseAgentMessages(serializeAgentMessages(chat));
    expect(back).toHaveLength(100);
    expect(back[0].content).toBe('m30');
  });

  it('stores only plain-data undos and drops the list when none remain', () => {
    const chat: AgentMessage[] = [
      { role: 'tool', content: 'a', error: false, undos: [{ label: 'x', run: () => {} }] },
      {
        role: 'tool',
        content: 'b',
        error: false,
        undos: [
          { label: 'y', run: () => {} },
          { label: 'z', action: { tool: '_remove_routine_by_id', args: { id: 'r' } } },
        ],
      },
    ];
    // Parsed with plain JSON.parse, because parseAgentMessages filters undos itself and would hide
    // a writer that let a bad entry through.
    const stored = JSON.parse(serializeAgentMessages(chat)) as AgentMessage[];
    expect(stored[0]).toEqual({ role: 'tool', content: 'a', error: false });
    expect(stored[1].undos).toEqual([{ label: 'z', action: { tool: '_remove_routine_by_id', args: { id: 'r' } } }]);
  });

  // null and '' return before parsing, 'not json' makes JSON.parse throw, and the last two parse
  // well but are not arrays.
  it.each([null, '', 'not json', '{"role":"user"}', '42'])('starts empty from %j', (text) => {
    expect(parseAgentMessages(text)).toEqual([]);
  });

  it('reads back only messages and undo entries of the expected shapes', () => {
    const text = JSON.stringify([
      { role: 'user', content: 'ok' },
      { role: 'system', content: 'injected' },
      { role: 'assistant', content: 5 },
      {
        role: 'tool',
        content: 't',
        error: false,
        undos: [
          { label: 'bad', action: { tool: 1, args: {} } },
          { label: 'good', action: { tool: 'move_task', args: {} } },
          { label: 'fn', run: 'alert(1)' },
        ],
        toolResults: ['r'],
      },
    ]);
    expect(parseAgentMessages(text)).toEqual([
      { role: 'user', content: 'ok' },
      {
        role: 'tool',
        content: 't',
        error: false,
        undos: [{ label: 'good', action: { tool: 'move_task', args: {} } }],
        toolResults: ['r'],
      },
    ]);
  });
});

describe('stored context', () => {
  it('keeps extra fields, fills corrections and drops a malformed intent', () => {
    // toolName 3 is not a string, so the whole intent goes, while the unknown field extra stays.
    expect(parseAgentContext('{"extra":1,"pendingIntent":{"toolName":3}}')).toEqual({ extra: 1, corrections: {} });
    expect(parseAgentContext('{"corrections":{"a":"b","c":2}}')).toEqual({ corrections: { a: 'b' } });
    expect(parseAgentContext('[1]')).toEqual({ corrections: {} });
    expect(parseAgentContext('nope')).toEqual({ corrections: {} });
  });
});
