// The sizes the agent keeps to, so that nothing stored can make a request too large for the relay: what a tool
// accepts, and how much of the workspace names, the context and the stored chat one turn sends. Lengths count
// UTF-16 units; at three bytes each at most, a whole request stays well below the relay's body limit.
import type { AgentMessage, AgentToolCall, ModelMessage } from './types';

/** The longest title or match text a tool takes (a title nobody types). */
export const TOOL_TITLE_MAX = 500;
/** The longest note, plan text, goal, description or journal answer a tool takes. */
export const TOOL_TEXT_MAX = 10_000;
/** Arguments of the tools that name or match a record: held to the title length. */
const TITLE_ARGUMENTS = new Set([
  'title',
  'newTitle',
  'titleMatch',
  'labelMatch',
  'parentMatch',
  'projectMatch',
  'planMatch',
  'keyword',
]);

/** One name in the workspace block. */
export const WORKSPACE_NAME_MAX = 80;
/** The whole workspace block. */
export const WORKSPACE_BLOCK_MAX = 8_000;
/** One text of the context block (the request being worked on, its parameters, its error). */
export const CONTEXT_PART_MAX = 1_000;
/** The whole context block. */
export const CONTEXT_BLOCK_MAX = 4_000;
/** One message of the history, and one tool result. */
export const HISTORY_TEXT_MAX = 12_000;
/** One text inside the arguments of an earlier tool call, as the history repeats it. */
export const HISTORY_ARGUMENT_MAX = 1_000;
/** The stored chat sent with one turn (the newest messages that fit). */
export const HISTORY_BUDGET = 100_000;
/** The tool results of one turn together. */
export const TURN_RESULTS_BUDGET = 60_000;

const CUT_MARK = '…';

/** The text, cut to `max` units with a mark when longer (never splitting a surrogate pair). */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - CUT_MARK.length);
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return text.slice(0, end) + CUT_MARK;
}

/**
 * The refusal text for tool arguments that are too long, or null when every text fits: titles and match texts up
 * to `TOOL_TITLE_MAX`, every other text (also inside lists) up to `TOOL_TEXT_MAX`.
 */
export function overlongArgument(args: Record<string, unknown>): string | null {
  for (const [name, value] of Object.entries(args)) {
    const max = TITLE_ARGUMENTS.has(name) ? TOOL_TITLE_MAX : TOOL_TEXT_MAX;
    const texts = typeof value === 'string' ? [value] : Array.isArray(value) ? value.filter(isText) : [];
    const long = texts.find((t) => t.length > max);
    if (long !== undefined)
      return `${name} is too long (${long.length} characters; at most ${max}). Nothing was changed.`;
  }
  return null;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A copy of the arguments with every text cut to `max` (lists and objects walked). */
function cutArguments(value: unknown, max: number): unknown {
  if (typeof value === 'string') return cutText(value, max);
  if (Array.isArray(value)) return value.map((v) => cutArguments(v, max));
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cutArguments(v, max)]));
  return value;
}

const cutCalls = (calls: readonly AgentToolCall[]): AgentToolCall[] =>
  calls.map((call) => ({
    function: {
      name: call.function.name,
      arguments: cutArguments(call.function.arguments ?? {}, HISTORY_ARGUMENT_MAX) as Record<string, unknown>,
    },
  }));

/** The model messages of one chat record, each text cut. */
function messagesOf(m: AgentMessage): ModelMessage[] {
  const text = (t: string) => cutText(t, HISTORY_TEXT_MAX);
  if (m.role !== 'tool') return [{ role: m.role, content: text(m.content) }];
  const out: ModelMessage[] = [];
  if (m.assistantToolCalls && m.assistantToolCalls.length > 0)
    out.push({ role: 'assistant', content: '', tool_calls: cutCalls(m.assistantToolCalls) });
  if (m.toolResults && m.toolResults.length > 0)
    for (const r of m.toolResults) out.push({ role: 'tool', content: text(r) });
  else out.push({ role: 'tool', content: text(m.content) });
  return out;
}

const sizeOf = (messages: readonly ModelMessage[]) => JSON.stringify(messages).length;

/**
 * The model history of the chat: the newest records whose messages fit in `budget` (the newest always), each text
 * cut, starting at a user's message so that no tool result is sent without its call.
 */
export function boundedHistory(chat: readonly AgentMessage[], budget = HISTORY_BUDGET): ModelMessage[] {
  const groups: ModelMessage[][] = [];
  let size = 0;
  for (let i = chat.length - 1; i >= 0; i--) {
    const group = messagesOf(chat[i]);
    const grown = size + sizeOf(group);
    if (groups.length > 0 && grown > budget) break;
    groups.push(group);
    size = grown;
  }
  groups.reverse();
  const start = groups.findIndex((g) => g[0]?.role === 'user');
  const kept = start < 0 ? groups.slice(-1) : groups.slice(start);
  return kept.flat();
}

/** One turn's tool result texts, each cut to `HISTORY_TEXT_MAX` and all together to `TURN_RESULTS_BUDGET`. */
export function boundedResultTexts(texts: readonly string[]): string[] {
  let left = TURN_RESULTS_BUDGET;
  return texts.map((t) => {
    const out = cutText(t, Math.max(CUT_MARK.length, Math.min(HISTORY_TEXT_MAX, left)));
    left = Math.max(0, left - out.length);
    return out;
  });
}
