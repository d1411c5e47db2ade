// The chat and the context as the device stores them. Stored text is read back with care: it may be old, edited or
// damaged, so only records of the expected shapes come back.
import type { AgentContext, PendingIntent } from './context';
import { createEmptyAgentContext } from './context';
import type { AgentMessage, AgentToolCall, AgentUndo } from './types';

/**
 * Applies when writing only; parseAgentMessages returns however many valid messages the text
 * holds.
 */
export const STORED_MESSAGE_LIMIT = 100;

/**
 * Arrays and null also have typeof 'object', so both are shut out before any field is read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The last 100 messages as JSON; undo entries kept only in their plain-data form, and left out when none remain. */
export function serializeAgentMessages(chat: readonly AgentMessage[]): string {
  const kept = chat.slice(-STORED_MESSAGE_LIMIT).map((m) => {
    const { undos, ...rest } = m;
    // JSON drops functions, so an undo with only run would come back as a bare label; such entries
    // go, and run is left off those that have an action.
    const plain = (undos ?? [])
      .filter((u) => u.action !== undefined)
      .map((u) => ({ label: u.label, action: u.action }));
    return plain.length > 0 ? { ...rest, undos: plain } : rest;
  });
  return JSON.stringify(kept);
}

/**
 * Returns null for a bad entry so the caller can filter it out and keep the rest; building a new
 * object leaves unknown keys behind.
 */
function readUndo(v: unknown): AgentUndo | null {
  if (!isObject(v) || typeof v.label !== 'string' || !isObject(v.action)) return null;
  const { tool, args } = v.action;
  if (typeof tool !== 'string' || !isObject(args)) return null;
  return { label: v.label, action: { tool, args } };
}

/**
 * A call needs a function name, but arguments that are missing or not an object become {} instead
 * of losing the call.
 */
function readCall(v: unknown): AgentToolCall | null {
  if (!isObject(v) || !isObject(v.function) || typeof v.function.name !== 'string') return null;
  const args = v.function.arguments;
  return { function: { name: v.function.name, arguments: isObject(args) ? args : {} } };
}

/**
 * Bad content or a role outside the three, such as 'system', loses the whole message, whereas a
 * bad optional field is only left off.
 */
function readMessage(v: unknown): AgentMessage | null {
  if (!isObject(v) || typeof v.content !== 'string') return null;
  if (v.role !== 'user' && v.role !== 'assistant' && v.role !== 'tool') return null;
  const m: AgentMessage = { role: v.role, content: v.content };
  if (typeof v.error === 'boolean') m.error = v.error;
  if (v.role === 'tool') {
    if (Array.isArray(v.undos)) {
      const undos = v.undos.map(readUndo).filter((u): u is AgentUndo => u !== null);
      if (undos.length > 0) m.undos = undos;
    }
    if (Array.isArray(v.assistantToolCalls))
      m.assistantToolCalls = v.assistantToolCalls.map(readCall).filter((c): c is AgentToolCall => c !== null);
    // All or nothing, unlike the two lists above: ['r', 5] leaves toolResults unset instead of
    // giving ['r'].
    if (Array.isArray(v.toolResults) && v.toolResults.every((t) => typeof t === 'string'))
      m.toolResults = v.toolResults as string[];
  }
  return m;
}

export function parseAgentMessages(text: string | null | undefined): AgentMessage[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(readMessage).filter((m): m is AgentMessage => m !== null);
}

/**
 * Five fields must have the right type or there is no intent. The softer parts are mended:
 * extractedParams falls back to {} and non-string attempts are removed.
 */
function readIntent(v: unknown): PendingIntent | undefined {
  if (!isObject(v)) return undefined;
  if (typeof v.originalUtterance !== 'string' || typeof v.toolName !== 'string' || typeof v.lastError !== 'string')
    return undefined;
  if (typeof v.touchedAt !== 'number' || !Array.isArray(v.attempts)) return undefined;
  return {
    originalUtterance: v.originalUtterance,
    toolName: v.toolName,
    extractedParams: isObject(v.extractedParams) ? v.extractedParams : {},
    ...(v.unresolvedField === 'titleMatch' || v.unresolvedField === 'labelMatch'
      ? { unresolvedField: v.unresolvedField }
      : {}),
    attempts: v.attempts.filter((a): a is string => typeof a === 'string'),
    lastError: v.lastError,
    touchedAt: v.touchedAt,
  };
}

export function parseAgentContext(text: string | null | undefined): AgentContext {
  if (!text) return createEmptyAgentContext();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return createEmptyAgentContext();
  }
  if (!isObject(parsed)) return createEmptyAgentContext();
  const corrections: Record<string, string> = {};
  if (isObject(parsed.corrections))
    for (const [from, to] of Object.entries(parsed.corrections)) if (typeof to === 'string') corrections[from] = to;
  // parsed is spread first so the cleaned corrections win over the stored ones, while extra fields
  // pass through as they are.
  const context: AgentContext = { ...parsed, corrections };
  const intent = readIntent(parsed.pendingIntent);
  // The spread has already copied the raw pendingIntent, so a rejected one must be deleted, not
  // just left unset.
  if (intent) context.pendingIntent = intent;
  else delete context.pendingIntent;
  return context;
}
