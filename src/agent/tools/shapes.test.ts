/*
 * Runs one good task through checkTask, then spoils only its paintedOver list, so each null can
 * come from nothing else.
 */
import { describe, expect, it } from 'vitest';
import { taskRecord } from '../../testing/records';
import { checkTask } from './shapes';

describe('checkTask', () => {
  it('keeps what a routine completion painted over, and refuses a malformed record of it', () => {
    const task = taskRecord('w', 3, '', { fromRoutineId: 'r1', paintedOver: [{ cell: 84, value: 0 }] });
    expect(checkTask(task)).toEqual(task);
    // Cells count from 0 to 287 (24 hours of 12), so 288 is one too far.
    expect(checkTask({ ...task, paintedOver: [{ cell: 288, value: 0 }] })).toBeNull();
    expect(checkTask({ ...task, paintedOver: [{ cell: 84, value: null }] })).toBeNull();
    expect(checkTask({ ...task, paintedOver: 'x' })).toBeNull();
  });
});
