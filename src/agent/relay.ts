// The client of the planner's model relay: the agent's history and tool table in the Messages format, one POST to
// the relay, and the reply read back as an assistant message with its tool calls.
import type { AgentToolCall, ModelMessage, SystemBlock, ToolSchema } from './types';

export const CLAUDE_RELAY_PATH = '/api/claude/relay';
export const DEFAULT_CLAUDE_MODEL = 'claude-haiku-5-5';
export const DEFAULT_MAX_TOKENS = 2048;

export const NO_TOKEN_TEXT = 'Claude relay requires authToken (Supabase session access token). Sign in first.';

/**
 * Only authToken and messages are required. An empty endpoint or model counts as absent, because
 * those defaults are applied with ||, while maxTokens uses ??, so a given 0 is sent as 0. A
 * non-empty systemBlocks list replaces the system text found in the history; the two are not
 * combined.
 */
export interface ClaudeRelayRequest {
  endpoint?: string;
  authToken: string;
  model?: string;
  messages: ModelMessage[];
  tools?: ToolSchema[];
  systemBlocks?: SystemBlock[];
  cacheTools?: boolean;
  temperature?: number;
  maxTokens?: number;
  signal?: AbortSignal;
}

export interface ClaudeRelayResult {
  message: ModelMessage;
  /**
   * Whole milliseconds from just before the request is sent until the reply body has been read and
   * parsed as JSON.
   */
  totalMs: number;
}

type Block =
  | { type: 'text'; text: string }
  | { type: 'tool_use'; id: string; name: string; input: Record<string, unknown> }
  | { type: 'tool_result'; tool_use_id: string; content: string };

export interface AnthropicMessage {
  role: 'user' | 'assistant';
  content: string | Block[];
}

export interface AnthropicTool {
  name: string;
  description: string;
  input_schema: ToolSchema['function']['parameters'];
  cache_control?: { type: 'ephemeral' };
}

/**
 * Throws on null, undefined and the empty string alike. callClaudeRelay calls it first, so a
 * signed-out user gets this text and no request goes out.
 */
export function relayAuthHeaders(authToken: string | null | undefined): { authorization: string } {
  if (!authToken) throw new Error(NO_TOKEN_TEXT);
  return { authorization: `Bearer ${authToken}` };
}

/** The system text and the Messages-format list of a history; tool-use ids are made fresh ("tc_<n>"). */
export function toAnthropicMessages(history: readonly ModelMessage[]): {
  system: string;
  messages: AnthropicMessage[];
} {
  const systemTexts: string[] = [];
  const messages: AnthropicMessage[] = [];
  // One counter serves both real and orphan ids, so no id repeats within a conversion. It restarts
  // at 0 on each call, so the same history gives the same ids.
  let n = 0;
  // Ids of the latest assistant turn's calls that have no result yet, oldest first. Results are
  // matched to calls by order alone, so tool messages must follow in the order of the calls.
  let waiting: string[] = [];
  for (const message of history) {
    if (message.role === 'system') {
      if (message.content) systemTexts.push(message.content);
    } else if (message.role === 'assistant') {
      // Ids still unanswered from an earlier turn are dropped here; otherwise a later result would
      // be attached to the wrong call.
      waiting = [];
      const blocks: Block[] = [];
      if (message.content) blocks.push({ type: 'text', text: message.content });
      for (const call of message.tool_calls ?? []) {
        const id = `tc_${n++}`;
        blocks.push({ type: 'tool_use', id, name: call.function.name, input: call.function.arguments ?? {} });
        waiting.push(id);
      }
      if (blocks.length === 0) blocks.push({ type: 'text', text: '' });
      messages.push({ role: 'assistant', content: blocks });
    } else if (message.role === 'tool') {
      // With two calls, tc_0 and tc_1, the first two tool messages take those ids in turn, and a
      // third finds the queue empty and becomes tc_orphan_2.
      const id = waiting.shift() ?? `tc_orphan_${n++}`;
      const block: Block = { type: 'tool_result', tool_use_id: id, content: message.content };
      const last = messages[messages.length - 1];
      // Results in a row share one user message, since the Messages format expects the results of
      // parallel calls together in the turn after them. A typed user message has string content,
      // so it is never merged into.
      if (
        last &&
        last.role === 'user' &&
        Array.isArray(last.content) &&
        last.content.every((b) => b.type === 'tool_result')
      ) {
        last.content.push(block);
      } else {
        messages.push({ role: 'user', content: [block] });
      }
    } else {
      messages.push({ role: 'user', content: message.content });
    }
  }
  // The Messages format has no system role inside the list, so system texts from anywhere in the
  // history are lifted out and joined by a blank line.
  return { system: systemTexts.join('\n\n'), messages };
}

export function toAnthropicTools(tools: readonly ToolSchema[] | undefined): AnthropicTool[] | undefined {
  if (!tools || tools.length === 0) return undefined;
  return tools.map((t) => ({
    name: t.function.name,
    description: t.function.description,
    input_schema: t.function.parameters,
  }));
}

/** Models of these families take no temperature. */
const NO_TEMPERATURE = /^claude-(opus|sonnet|haiku|fable)-5/;

/** The JSON body of one request, fields in their fixed order. */
export function buildRelayBody(req: ClaudeRelayRequest): Record<string, unknown> {
  const model = req.model || DEFAULT_CLAUDE_MODEL;
  const { system, messages } = toAnthropicMessages(req.messages);
  const body: Record<string, unknown> = { model, max_tokens: req.maxTokens ?? DEFAULT_MAX_TOKENS, messages };
  if (req.systemBlocks && req.systemBlocks.length > 0) {
    body.system = req.systemBlocks
      .filter((b) => b.text.length > 0)
      .map((b) =>
        b.cacheable
          ? { type: 'text', text: b.text, cache_control: { type: 'ephemeral' } }
          : { type: 'text', text: b.text },
      );
  } else if (system) {
    body.system = system;
  }
  const tools = toAnthropicTools(req.tools);
  if (tools) {
    // A cache marker covers the request's prefix up to the marked entry, so one on the last tool
    // covers the whole list. The array was newly built by toAnthropicTools, so the caller's
    // schemas stay unmarked.
    if (req.cacheTools) tools[tools.length - 1] = { ...tools[tools.length - 1], cache_control: { type: 'ephemeral' } };
    body.tools = tools;
  }
  // A temperature of 0 is sent, as only undefined counts as absent. The default model matches the
  // pattern, so with it a given temperature is silently left out.
  if (req.temperature !== undefined && !NO_TEMPERATURE.test(model)) body.temperature = req.temperature;
  return body;
}

/**
 * Builds the thrown text from a failed reply. Status 529 with
 * {"error":{"type":"overloaded_error","message":"Busy"}} gives "Claude 529 overloaded_error:
 * Busy"; JSON without an error message gives just "Claude 529".
 */
function refusalMessage(status: number, text: string): string {
  const head = `Claude ${status}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A body that is not JSON, such as a proxy's HTML page, is cut to 200 characters to keep the
    // error readable.
    return text ? `${head}: ${text.slice(0, 200)}` : head;
  }
  const error = (parsed as { error?: { message?: unknown; code?: unknown; type?: unknown } } | null)?.error;
  if (error && typeof error === 'object' && error.message !== undefined && error.message !== null) {
    const code = error.code ?? error.type;
    return code ? `${head} ${String(code)}: ${String(error.message)}` : `${head}: ${String(error.message)}`;
  }
  return head;
}

/** The reply body as an assistant message: every text block joined, every tool-use block a call. */
export function parseClaudeResponse(body: unknown, totalMs: number): ClaudeRelayResult {
  // Block types other than text and tool_use are passed over, and the ids of tool-use blocks are
  // not kept, which is why toAnthropicMessages numbers calls afresh.
  const content = (body as { content?: unknown } | null)?.content;
  if (!Array.isArray(content)) throw new Error('Claude reply has no content list');
  let text = '';
  const calls: AgentToolCall[] = [];
  for (const block of content as { type?: unknown; text?: unknown; name?: unknown; input?: unknown }[]) {
    if (block?.type === 'text') text += typeof block.text === 'string' ? block.text : '';
    else if (block?.type === 'tool_use') {
      // A missing, list or primitive input becomes {}, so a call's arguments are always a plain
      // object.
      const input = block.input && typeof block.input === 'object' && !Array.isArray(block.input) ? block.input : {};
      calls.push({ function: { name: String(block.name), arguments: input as Record<string, unknown> } });
    }
  }
  const message: ModelMessage = { role: 'assistant', content: text };
  if (calls.length > 0) message.tool_calls = calls;
  return { message, totalMs };
}

export async function callClaudeRelay(req: ClaudeRelayRequest): Promise<ClaudeRelayResult> {
  const headers = relayAuthHeaders(req.authToken);
  const body = buildRelayBody(req);
  const started = Date.now();
  const res = await fetch(req.endpoint || CLAUDE_RELAY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: req.signal,
  });
  // The body is read as text rather than JSON because refusalMessage must cope with both.
  if (!res.ok) throw new Error(refusalMessage(res.status, await res.text()));
  const json: unknown = await res.json();
  return parseClaudeResponse(json, Math.round(Date.now() - started));
}
