// The dispatcher: a tool name and its arguments to the tool's executor, always answered with a result.
import { overlongArgument } from '../bounds';
import type { AgentToolResult } from '../types';
import { isPlainObject, type Executor } from './common';
import { PLAN_TOOLS } from './plans';
import { READ_TOOLS } from './read';
import { ROUTINE_PROJECT_TOOLS } from './routines';
import { TASK_TOOLS } from './tasks';
import { UNDO_TOOLS } from './undo';

const PUBLIC: Record<string, Executor> = { ...ROUTINE_PROJECT_TOOLS, ...TASK_TOOLS, ...PLAN_TOOLS, ...READ_TOOLS };

export const PRIVATE_TOOL_NAMES: readonly string[] = Object.keys(UNDO_TOOLS);

const isPublic = (name: string) => Object.prototype.hasOwnProperty.call(PUBLIC, name);

function executorOf(name: string): Executor | undefined {
  if (Object.prototype.hasOwnProperty.call(PUBLIC, name)) return PUBLIC[name];
  if (Object.prototype.hasOwnProperty.call(UNDO_TOOLS, name)) return UNDO_TOOLS[name];
  return undefined;
}

export function executeAgentTool(name: string, args: unknown): AgentToolResult {
  const run = executorOf(name);
  if (!run) return { text: `Unknown tool: ${name}`, error: true };
  if (args !== undefined && args !== null && !isPlainObject(args))
    return { text: 'Arguments must be a JSON object.', error: true };
  // The public tools take texts of bounded length: whatever they store is later sent with every turn.
  if (isPublic(name) && args) {
    const tooLong = overlongArgument(args as Record<string, unknown>);
    if (tooLong) return { text: tooLong, error: true };
  }
  try {
    return run((args ?? {}) as Record<string, unknown>);
  } catch (err) {
    return { text: err instanceof Error ? err.message : String(err), error: true };
  }
}

export const PUBLIC_EXECUTOR_NAMES: readonly string[] = Object.keys(PUBLIC);
