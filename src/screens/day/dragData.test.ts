/*
 * Feeds readDrop hand-made drag data and checks which action comes out. Payloads travel as text,
 * so each kind is tried with malformed values as well as good ones, and a refused drop reads as
 * null.
 */
import { describe, expect, it } from 'vitest';
import {
  DRAG_RHYTHM_MOVE,
  DRAG_ROUTINE_ID,
  DRAG_TASK_NUMBER,
  DRAG_VIRTUAL_PLAN,
  dropEffectFor,
  readDrop,
  type DropContext,
} from './dragData';

const ctx = (over: Partial<DropContext> = {}): DropContext => ({
  ownMove: null,
  dayTaskNumbers: new Set([1, 2, 7]),
  routineExists: (id) => id === 'r1',
  ...over,
});
/**
 * The keys of the data serve as the carried types, so a test sets both the types and their texts
 * with one object.
 */
const drop = (data: Record<string, string>, c = ctx()) => readDrop((t) => data[t] ?? '', Object.keys(data), c);

describe('readDrop', () => {
  // Number() would turn "1e0", " 7" and "0x7" into numbers the day has, so these rows depend on
  // the digits-only check.
  it.each([
    ['7', 7],
    ['1', 1],
    ['3', null], // no task of the day has it
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['1e0', null],
    [' 7', null],
    ['', null],
    ['0x7', null],
  ])('a task number %j reads as %j', (text, n) => {
    const action = drop({ [DRAG_TASK_NUMBER]: text });
    expect(action === null ? null : action.kind === 'taskNumber' && action.taskNumber).toBe(n);
  });

  const plan = { source: 'weeklySlot', originKey: '2025-03-03', slotId: 's1', plan: 'Read', color: '#BAE6FD' };
  // JSON.stringify leaves out undefined fields, so those rows test an absent key: fine for the
  // optional colour, refused for the slot id.
  it.each([
    ['a plan with text fields and a colour', plan, true],
    ['no colour', { ...plan, color: undefined }, true],
    ['a colour of another form', { ...plan, color: 'red' }, false],
    ['a colour with a trailing style', { ...plan, color: '#BAE6FD;background:url(x)' }, false],
    ['a numeric plan text', { ...plan, plan: 5 }, false],
    ['a missing slot id', { ...plan, slotId: undefined }, false],
    ['an object note', { ...plan, note: { a: 1 } }, false],
    ['an array', [plan], false],
  ])('%s: accepted %s', (_n, payload, ok) => {
    expect(drop({ [DRAG_VIRTUAL_PLAN]: JSON.stringify(payload) })?.kind ?? null).toBe(ok ? 'plan' : null);
  });

  it('ignores a plan payload that is not JSON', () => {
    expect(drop({ [DRAG_VIRTUAL_PLAN]: '{oops' })).toBeNull();
  });

  it('accepts a rhythm move only from the drag this page started', () => {
    const move = { taskNumber: 2, startMin: 540, endMin: 600 };
    const data = { [DRAG_RHYTHM_MOVE]: JSON.stringify(move) };
    expect(drop(data)).toBeNull();
    expect(drop(data, ctx({ ownMove: move }))).toEqual({ kind: 'move', payload: move });
    // A start of 545 against 540 means the payload is not from the drag in progress.
    expect(drop(data, ctx({ ownMove: { ...move, startMin: 545 } }))).toBeNull();
    // Matching the page's own drag is not enough: an end past minute 1440 is refused while
    // parsing.
    const forged = { [DRAG_RHYTHM_MOVE]: JSON.stringify({ ...move, endMin: 99999 }) };
    expect(drop(forged, ctx({ ownMove: { ...move, endMin: 99999 } }))).toBeNull();
  });

  it('takes a routine id only when the routine exists, and the first carried type decides', () => {
    expect(drop({ [DRAG_ROUTINE_ID]: 'r1' })).toEqual({ kind: 'routine', routineId: 'r1' });
    expect(drop({ [DRAG_ROUTINE_ID]: 'nope' })).toBeNull();
    // The routine type ranks before the task number, and its failure does not fall back to the
    // valid 7.
    expect(drop({ [DRAG_TASK_NUMBER]: '7', [DRAG_ROUTINE_ID]: 'nope' })).toBeNull();
    expect(drop({ 'text/plain': '7' })).toBeNull();
  });

  it('drop effects', () => {
    expect(dropEffectFor([DRAG_RHYTHM_MOVE])).toBe('move');
    expect(dropEffectFor([DRAG_TASK_NUMBER])).toBe('copy');
    expect(dropEffectFor(['Files'])).toBeNull();
  });
});
