// The drag data that travels between the day page's columns. Everything read from a drop is outside input: a
// payload is used only when it has exactly the expected form, and anything else is ignored.
import { MINUTES_PER_CELL } from '../../core/model';
import type { CascadedPlanTask } from '../../core/rules';
import { MINUTES_PER_DAY } from './dayHelpers';

export const DRAG_TASK_NUMBER = 'application/x-task-number';
export const DRAG_VIRTUAL_PLAN = 'application/x-virtual-plan';
export const DRAG_ROUTINE_ID = 'application/x-routine-id';
export const DRAG_RHYTHM_MOVE = 'application/x-rhythm-move';

export const ACCEPTED_DRAG_TYPES = [DRAG_RHYTHM_MOVE, DRAG_ROUTINE_ID, DRAG_VIRTUAL_PLAN, DRAG_TASK_NUMBER] as const;

export interface RhythmMovePayload {
  taskNumber: number;
  startMin: number;
  endMin: number;
}

export interface VirtualPlanPayload {
  source: string;
  originKey: string;
  slotId: string;
  plan: string;
  startTime?: string;
  endTime?: string;
  categoryId?: string;
  color?: string;
  note?: string;
}

export type DropAction =
  | { kind: 'move'; payload: RhythmMovePayload }
  | { kind: 'routine'; routineId: string }
  | { kind: 'plan'; payload: VirtualPlanPayload }
  | { kind: 'taskNumber'; taskNumber: number };

/** The drop effect a drag over the timeline gets, or null when it carries none of the accepted types. */
export function dropEffectFor(types: readonly string[]): 'move' | 'copy' | null {
  if (types.includes(DRAG_RHYTHM_MOVE)) return 'move';
  if (types.includes(DRAG_ROUTINE_ID) || types.includes(DRAG_VIRTUAL_PLAN) || types.includes(DRAG_TASK_NUMBER)) {
    return 'copy';
  }
  return null;
}

export function virtualPlanPayload(plan: CascadedPlanTask, color: string | undefined): VirtualPlanPayload {
  const out: VirtualPlanPayload = {
    source: plan.source,
    originKey: plan.originKey,
    slotId: plan.slotId,
    plan: plan.plan,
  };
  if (plan.startTime !== undefined) out.startTime = plan.startTime;
  if (plan.endTime !== undefined) out.endTime = plan.endTime;
  if (plan.categoryId !== undefined) out.categoryId = plan.categoryId;
  if (color !== undefined) out.color = color;
  if (plan.note !== undefined) out.note = plan.note;
  return out;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isMinute = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MINUTES_PER_DAY && v % MINUTES_PER_CELL === 0;

export function parseRhythmMove(text: string): RhythmMovePayload | null {
  const v = parseJson(text);
  if (!isPlainObject(v)) return null;
  const { taskNumber, startMin, endMin } = v;
  if (typeof taskNumber !== 'number' || !Number.isInteger(taskNumber) || taskNumber < 1) return null;
  if (!isMinute(startMin) || !isMinute(endMin) || endMin <= startMin) return null;
  return { taskNumber, startMin, endMin };
}

const COLOR_RE = /^#[0-9a-fA-F]{6}$/;
const REQUIRED_TEXT = ['source', 'originKey', 'slotId', 'plan'] as const;
const OPTIONAL_TEXT = ['startTime', 'endTime', 'categoryId', 'note'] as const;

export function parseVirtualPlan(text: string): VirtualPlanPayload | null {
  const v = parseJson(text);
  if (!isPlainObject(v)) return null;
  const out: Record<string, string> = {};
  for (const key of REQUIRED_TEXT) {
    if (typeof v[key] !== 'string') return null;
    out[key] = v[key];
  }
  for (const key of OPTIONAL_TEXT) {
    if (v[key] === undefined) continue;
    if (typeof v[key] !== 'string') return null;
    out[key] = v[key];
  }
  if (v.color !== undefined) {
    if (typeof v.color !== 'string' || !COLOR_RE.test(v.color)) return null;
    out.color = v.color;
  }
  return out as unknown as VirtualPlanPayload;
}

/** A task number only as whole decimal digits naming one of the day's tasks. */
export function parseTaskNumber(text: string, dayNumbers: ReadonlySet<number>): number | null {
  if (!/^\d{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 && dayNumbers.has(n) ? n : null;
}

export interface DropContext {
  /** The block drag this page started and has not yet ended, if any. */
  ownMove: RhythmMovePayload | null;
  dayTaskNumbers: ReadonlySet<number>;
  routineExists: (id: string) => boolean;
}

/**
 * What a drop on the timeline does: the first carried type decides, and a payload of the wrong form makes the
 * drop do nothing. A move is accepted only from the block drag this page itself started.
 */
export function readDrop(
  getData: (type: string) => string,
  types: readonly string[],
  ctx: DropContext,
): DropAction | null {
  const first = ACCEPTED_DRAG_TYPES.find((t) => types.includes(t));
  if (!first) return null;
  const text = getData(first) ?? '';
  switch (first) {
    case DRAG_RHYTHM_MOVE: {
      const payload = parseRhythmMove(text);
      const own = ctx.ownMove;
      if (!payload || !own) return null;
      if (payload.taskNumber !== own.taskNumber || payload.startMin !== own.startMin || payload.endMin !== own.endMin) {
        return null;
      }
      return { kind: 'move', payload };
    }
    case DRAG_ROUTINE_ID:
      return text !== '' && ctx.routineExists(text) ? { kind: 'routine', routineId: text } : null;
    case DRAG_VIRTUAL_PLAN: {
      const payload = parseVirtualPlan(text);
      return payload ? { kind: 'plan', payload } : null;
    }
    case DRAG_TASK_NUMBER: {
      const n = parseTaskNumber(text, ctx.dayTaskNumbers);
      return n === null ? null : { kind: 'taskNumber', taskNumber: n };
    }
  }
  return null;
}
