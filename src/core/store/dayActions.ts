// Days, their numbered tasks, routine completions and the 288 five-minute cells of their rhythm. A cell holding a
// whole number of 1 or more names the day's task with that number, so removing a task from a day empties its cells.
import { addDays } from '../dates/dateKeys';
import { CELLS_PER_HOUR, nextTaskNumber } from '../model/constants';
import { ensureDailyLog } from '../model/records';
import { isEmptyValue } from '../model/settingsStamps';
import type { CellValue, DailyLog, PaintRange, Task, TimeBlock, Tombstone } from '../model/types';
import { cellPositionOf, isValidCellPosition, linearCellIndex } from '../rules/cells';
import type { DayActions, PlannerSlice } from './types';
import { applyPatch, commitSnapshot, draftSnapshot } from './update';

/** A cell value the grid can hold: empty, or a whole number (task number, 0 for sleep, negative ambient value). */
function isCellValue(value: unknown): value is CellValue | undefined {
  // Undefined passes as well as null, and the writers below turn it into null before storing. A
  // value such as 1.5, NaN or the string "3" fails the integer test.
  return value === null || value === undefined || Number.isInteger(value);
}

/** A block's cells as a fresh list of twelve (missing cells empty). */
function cellsOf(block: TimeBlock): CellValue[] {
  const src = block.progress ?? [];
  // A short list is padded and a longer one is not cut: five stored cells become twelve, with
  // positions 5 to 11 set to null, while fourteen stay fourteen.
  const out = new Array<CellValue>(Math.max(CELLS_PER_HOUR, src.length));
  for (let i = 0; i < out.length; i++) out[i] = src[i] ?? null;
  return out;
}

/**
 * Copy-on-write editing of a day's cells: a block is copied the first time one of its cells is written, and the
 * other blocks keep their identity.
 */
class CellEditor {
  /**
   * The outer list is the editor's own from the start, but its blocks are still the caller's
   * objects until write replaces them.
   */
  private readonly blocks: TimeBlock[];
  /**
   * Hours whose block has already been replaced by a copy, so further writes to the same hour can
   * go straight into it.
   */
  private readonly copied = new Set<number>();
  /**
   * Turns true on every write that reaches a block, even when the cell already held that value;
   * syncSleepPaint reads it to decide whether the old block list can be kept.
   */
  changed = false;

  constructor(original: readonly TimeBlock[]) {
    this.blocks = [...original];
  }

  get(hour: number, cell: number): CellValue | undefined {
    return this.blocks[hour]?.progress?.[cell];
  }

  write(hour: number, cell: number, value: CellValue): void {
    const block = this.blocks[hour];
    // An hour without a block is skipped: none is made for it, and changed stays as it was.
    if (!block) return;
    // The copy has to come before the assignment below, which would otherwise alter the caller's
    // block in place. Painting three cells of one hour therefore copies that block once.
    if (!this.copied.has(hour)) {
      this.blocks[hour] = { ...block, progress: cellsOf(block) };
      this.copied.add(hour);
    }
    this.blocks[hour].progress[cell] = value;
    this.changed = true;
  }

  result(): TimeBlock[] {
    return this.blocks;
  }
}

/** The blocks with every cell that holds the value emptied, or null when no cell holds it. */
function clearValue(blocks: readonly TimeBlock[], value: number): TimeBlock[] | null {
  // Staying null until the first match lets callers tell "nothing to clear" from a new list, and
  // fall back to the list they already have.
  let out: TimeBlock[] | null = null;
  blocks.forEach((block, i) => {
    if (!(block.progress ?? []).includes(value)) return;
    // The outer list is copied at the first matching block; later matches reuse that copy, and
    // blocks without the value keep their identity.
    out ??= [...blocks];
    out[i] = { ...block, progress: (block.progress ?? []).map((c) => (c === value ? null : c)) };
  });
  return out;
}

/** Empties the cells of a task number (numbers below 1 are not task numbers and touch nothing). */
function clearTaskCells(blocks: TimeBlock[], number: number): TimeBlock[] {
  // clearValue matches whatever number it is given, so without this guard removing a task numbered
  // 0 would empty the sleep cells of the day.
  if (!Number.isInteger(number) || number < 1) return blocks;
  return clearValue(blocks, number) ?? blocks;
}

/** Linear cell indices covered by each date's ranges (inclusive, either order); ranges off the grid are skipped. */
function indicesByDate(ranges: readonly PaintRange[] | null | undefined): Map<string, Set<number>> {
  const out = new Map<string, Set<number>>();
  for (const r of ranges ?? []) {
    if (!r || typeof r.date !== 'string' || !isValidCellPosition(r.start) || !isValidCellPosition(r.end)) continue;
    const a = linearCellIndex(r.start);
    const b = linearCellIndex(r.end);
    // Ranges of the same date share one set, so cells where they overlap are counted once.
    const set = out.get(r.date) ?? new Set<number>();
    // A range whose ends have the indices 30 and 27 adds 27, 28, 29 and 30; one that starts and
    // ends on the same cell adds just that cell.
    for (let i = Math.min(a, b); i <= Math.max(a, b); i++) set.add(i);
    out.set(r.date, set);
  }
  return out;
}

export const createDayActions: PlannerSlice<DayActions> = (set, get, clock) => {
  /** Edits the cells of a day (created when missing); the day is stamped when `edit` reports a change. */
  function editCells(date: string, edit: (cells: CellEditor) => boolean, options: { alwaysCommit: boolean }): void {
    commitSnapshot(set, (state) => {
      // One stamp serves both a day created here and the edit made to it, so the two carry the
      // same time.
      const stamp = clock.stamp();
      const snap = draftSnapshot(state.snapshot, 'dailyLogs');
      const day = ensureDailyLog(snap, date, stamp);
      const cells = new CellEditor(day.timeBlocks);
      const touched = edit(cells);
      // Returning null tells commitSnapshot that there is nothing to write, which also drops a day
      // that was created in the draft alone.
      if (!touched && !options.alwaysCommit) return null;
      if (touched) snap.dailyLogs[date] = { ...day, timeBlocks: cells.result(), updatedAt: stamp };
      return snap;
    });
  }

  return {
    upsertDailyLog: (date, patch) => {
      commitSnapshot(set, (state) => {
        const stamp = clock.stamp();
        const snap = draftSnapshot(state.snapshot, 'dailyLogs');
        const day = ensureDailyLog(snap, date, stamp);
        // The date and the stamp come after the patch on purpose: a patch that carries its own
        // date or updatedAt cannot file the day under a key that disagrees with its content, or
        // choose its time.
        snap.dailyLogs[date] = { ...applyPatch(day, patch), date, updatedAt: stamp };
        return snap;
      });
      // Read back after the commit, so the caller gets the day as the store now holds it rather
      // than the draft.
      return get().snapshot.dailyLogs[date];
    },

    toggleRoutineCompletion: (date, routineId) => {
      commitSnapshot(set, (state) => {
        const stamp = clock.stamp();
        const snap = draftSnapshot(state.snapshot, 'dailyLogs');
        const day = ensureDailyLog(snap, date, stamp);
        const list = day.completedRoutines ?? [];
        // Filtering drops every occurrence of the id, so a list that held it twice is clear after
        // one toggle. Otherwise the id joins the end, and both ways build a new list.
        const completedRoutines = list.includes(routineId)
          ? list.filter((id) => id !== routineId)
          : [...list, routineId];
        snap.dailyLogs[date] = { ...day, completedRoutines, updatedAt: stamp };
        return snap;
      });
    },

    logRoutineAt: (date, routineId, startMin, durationMin) => {
      commitSnapshot(set, (state) => {
        const stamp = clock.stamp();
        const snap = draftSnapshot(state.snapshot, 'dailyLogs');
        const day = ensureDailyLog(snap, date, stamp);
        // A day keeps one log for a routine: logging it at minute 480 and again at 540 leaves just
        // the entry for 540, placed last.
        const routineLogs = [
          ...(day.routineLogs ?? []).filter((l) => l.routineId !== routineId),
          { routineId, startMin, durationMin },
        ];
        snap.dailyLogs[date] = { ...day, routineLogs, updatedAt: stamp };
        return snap;
      });
    },

    setProgressCell: (date, hourIndex, cellIndex, value) => {
      // A position off the grid, or a value no cell can hold, is refused before any day is created.
      if (!isValidCellPosition({ hourIndex, cellIndex }) || !isCellValue(value)) return;
      editCells(
        date,
        (cells) => {
          // Passing undefined empties the cell, the same as passing null.
          cells.write(hourIndex, cellIndex, value ?? null);
          return true;
        },
        { alwaysCommit: true },
      );
    },

    resetSleepPaintForDate: (date, value) => {
      // Nothing is written (not even a new day) when no cell holds the value.
      commitSnapshot(set, (state) => {
        // The stored day is looked at first because ensureDailyLog would create a missing one.
        const stored = state.snapshot.dailyLogs[date];
        if (!stored || typeof value !== 'number') return null;
        if (!(stored.timeBlocks ?? []).some((b) => (b.progress ?? []).includes(value))) return null;
        const stamp = clock.stamp();
        const snap = draftSnapshot(state.snapshot, 'dailyLogs');
        const day = ensureDailyLog(snap, date, stamp);
        // The value is matched as it is, without the task-number guard of clearTaskCells, so 0 or
        // a negative value can be cleared here.
        const blocks = clearValue(day.timeBlocks, value) ?? day.timeBlocks;
        snap.dailyLogs[date] = { ...day, timeBlocks: blocks, updatedAt: stamp };
        return snap;
      });
    },

    setProgressRange: (date, from, to, value) => {
      if (!isValidCellPosition(from) || !isValidCellPosition(to) || !isCellValue(value)) return;
      // Working on linear indices lets a range run across hours: from hour 1, cell 10 to hour 2,
      // cell 1 it covers four cells. Both ends were checked above, so every index between them is
      // on the grid too.
      const a = linearCellIndex(from);
      const b = linearCellIndex(to);
      editCells(
        date,
        (cells) => {
          for (let i = Math.min(a, b); i <= Math.max(a, b); i++) {
            const { hourIndex, cellIndex } = cellPositionOf(i);
            cells.write(hourIndex, cellIndex, value ?? null);
          }
          return true;
        },
        { alwaysCommit: true },
      );
    },

    // Moves the painted value from the previous ranges to the next ones without touching what else
    // was painted there. With value 0, previous cells 10 to 15 and next cells 13 to 18, cells 10
    // to 12 are emptied if they still hold 0, 13 to 15 stay, and 16 to 18 are filled where empty;
    // a cell 17 holding task 2 keeps it.
    syncSleepPaint: (previous, next, value) => {
      if (!isCellValue(value)) return;
      const cellValue = value ?? null;
      const before = indicesByDate(previous);
      const after = indicesByDate(next);
      // The union matters: a date found just in the previous ranges still needs clearing, and one
      // found just in the next ranges still needs painting.
      const dates = [...new Set([...before.keys(), ...after.keys()])];
      if (dates.length === 0) return;
      commitSnapshot(set, (state) => {
        const stamp = clock.stamp();
        const snap = draftSnapshot(state.snapshot, 'dailyLogs');
        for (const date of dates) {
          const day = ensureDailyLog(snap, date, stamp);
          const cells = new CellEditor(day.timeBlocks);
          const old = before.get(date) ?? new Set<number>();
          const now = after.get(date) ?? new Set<number>();
          let touched = false;
          for (const i of old) {
            // A cell covered both before and after is left to the second loop, so it is not
            // emptied and painted again.
            if (now.has(i)) continue;
            const { hourIndex: h, cellIndex: c } = cellPositionOf(i);
            // A cell that has since been given another value, such as a task number, no longer
            // belongs to the old range and is left alone. With a null value there is nothing to
            // take away.
            if (cells.get(h, c) === cellValue && cellValue !== null) {
              cells.write(h, c, null);
              touched = true;
            }
          }
          for (const i of now) {
            const { hourIndex: h, cellIndex: c } = cellPositionOf(i);
            const current = cells.get(h, c);
            if (isEmptyValue(current)) {
              cells.write(h, c, cellValue);
              touched = true;
            } else if (current === cellValue) {
              // A cell that already holds the value counts as touched, so the day gets a new stamp
              // even when no cell had to be written.
              touched = true;
            }
          }
          if (touched) {
            // When nothing was written, the day keeps its old block list and just its stamp
            // changes.
            snap.dailyLogs[date] = {
              ...day,
              timeBlocks: cells.changed ? cells.result() : day.timeBlocks,
              updatedAt: stamp,
            };
          }
        }
        return snap;
      });
    },

    moveTask: (fromDate, taskId, toDate, options) => {
      // Without this check a move within one day would append the task and then filter out both
      // entries by their shared id, losing it.
      if (fromDate === toDate) return;
      const isDelay = options?.isDelay === true;
      commitSnapshot(set, (state) => {
        const fromStored = state.snapshot.dailyLogs[fromDate];
        const task = fromStored?.tasks?.find((t) => t.id === taskId);
        if (!fromStored || !task) return null;
        const stamp = clock.stamp();
        const snap = draftSnapshot(state.snapshot, 'dailyLogs');
        const toDay = ensureDailyLog(snap, toDate, stamp);
        // Numbers belong to a day, so the task takes a new one on the target day; its old number
        // might already name another task there.
        const number = nextTaskNumber(toDay.tasks);

        if (isDelay) {
          // A delay leaves the original in place and adds a copy under a new id. originalDate
          // survives repeated delays: a task of the 10th delayed to the 11th and then to the 12th
          // still says the 10th.
          const copy: Task = {
            ...task,
            id: clock.newId(),
            number,
            originalDate: task.originalDate ?? fromDate,
            createdAt: stamp,
            updatedAt: stamp,
          };
          delete copy.endDate;
          snap.dailyLogs[toDate] = { ...toDay, tasks: [...(toDay.tasks ?? []), copy], updatedAt: stamp };
          // A task that spans several days must stop before its copy starts. One from 2026-03-10
          // to 2026-03-14 delayed to 2026-03-12 now ends on 2026-03-11; delayed to 2026-03-11, it
          // has no later day left and loses its endDate. The comparisons rely on date keys sorting
          // as text in date order.
          if (task.endDate && task.endDate >= toDate) {
            const dayBefore = addDays(toDate, -1);
            const shortened: Task = { ...task, updatedAt: stamp };
            if (dayBefore > fromDate) shortened.endDate = dayBefore;
            else delete shortened.endDate;
            const fromDay = snap.dailyLogs[fromDate];
            snap.dailyLogs[fromDate] = {
              ...fromDay,
              tasks: fromDay.tasks.map((t) => (t.id === taskId ? shortened : t)),
              updatedAt: stamp,
            };
          }
          return snap;
        }

        // A plain move keeps the id, so it is the same task on another day, and it sheds the
        // originalDate that an earlier delay may have left.
        const moved: Task = { ...task, number, updatedAt: stamp };
        delete moved.originalDate;
        snap.dailyLogs[toDate] = { ...toDay, tasks: [...(toDay.tasks ?? []), moved], updatedAt: stamp };
        const fromDay = snap.dailyLogs[fromDate];
        // The cells are cleared by the old number, task.number, not the one just given on the
        // target day. The painted cells do not travel with the task.
        snap.dailyLogs[fromDate] = {
          ...fromDay,
          tasks: fromDay.tasks.filter((t) => t.id !== taskId),
          timeBlocks: clearTaskCells(fromDay.timeBlocks ?? [], task.number),
          updatedAt: stamp,
        };
        return snap;
      });
    },

    carryContinuingTask: (fromDate, taskId, toDate) => {
      // Carries the id out of the commit callback; it stays null when the source task does not
      // exist.
      let result: string | null = null;
      commitSnapshot(set, (state) => {
        const task = state.snapshot.dailyLogs[fromDate]?.tasks?.find((t) => t.id === taskId);
        if (!task) return null;
        // Carrying is idempotent: an existing copy on the later day is the answer.
        const existing = state.snapshot.dailyLogs[toDate]?.tasks?.find((t) => t.continuedFromId === taskId);
        // The id is handed back but null is returned to the commit, so a repeated call writes
        // nothing and stamps nothing.
        if (existing) {
          result = existing.id;
          return null;
        }
        const stamp = clock.stamp();
        const snap = draftSnapshot(state.snapshot, 'dailyLogs');
        const toDay = ensureDailyLog(snap, toDate, stamp);
        // Built field by field instead of spread from the source, so done starts false and fields
        // such as endDate or originalDate are not taken along. continuedFromId is what the lookup
        // above finds on the next call.
        const copy: Task = {
          id: clock.newId(),
          number: nextTaskNumber(toDay.tasks),
          title: task.title,
          done: false,
          color: task.color,
          createdAt: stamp,
          updatedAt: stamp,
          continuedFromId: taskId,
          continuedFromDate: fromDate,
        };
        // Copied only when set, so the new task does not gain keys that hold undefined.
        if (task.priority !== undefined) copy.priority = task.priority;
        if (task.description !== undefined) copy.description = task.description;
        snap.dailyLogs[toDate] = { ...toDay, tasks: [...(toDay.tasks ?? []), copy], updatedAt: stamp };
        result = copy.id;
        return snap;
      });
      return result;
    },

    updateTask: (date, taskId, patch) => {
      commitSnapshot(set, (state) => {
        const day = state.snapshot.dailyLogs[date];
        const task = day?.tasks?.find((t) => t.id === taskId);
        if (!day || !task) return null;
        const stamp = clock.stamp();
        // The identity fields are put back after the patch. The number above all must not change
        // here, because the painted cells refer to the task by it.
        const updated: Task = {
          ...applyPatch(task, patch),
          id: task.id,
          number: task.number,
          createdAt: task.createdAt,
          updatedAt: stamp,
        };
        const snap = draftSnapshot(state.snapshot, 'dailyLogs');
        snap.dailyLogs[date] = {
          ...day,
          tasks: day.tasks.map((t) => (t.id === taskId ? updated : t)),
          updatedAt: stamp,
        };
        return snap;
      });
    },

    deleteTask: (date, taskId) => {
      commitSnapshot(set, (state) => {
        const day = state.snapshot.dailyLogs[date];
        const task = day?.tasks?.find((t) => t.id === taskId);
        if (!day || !task) return null;
        const stamp = clock.stamp();
        const snap = draftSnapshot(state.snapshot, 'dailyLogs');
        // The cells go in the same commit as the task; a number left in them would point to a task
        // that is gone, or to another one that gets the number later.
        const next: DailyLog = {
          ...day,
          tasks: day.tasks.filter((t) => t.id !== taskId),
          timeBlocks: clearTaskCells(day.timeBlocks ?? [], task.number),
          updatedAt: stamp,
        };
        snap.dailyLogs[date] = next;
        // Keeps the id and time of the deletion once the task itself is gone. moveTask adds no
        // such entry, since there the task lives on under the same id.
        const tombstone: Tombstone = { type: 'task', id: taskId, deletedAt: stamp };
        snap.tombstones = [...(state.snapshot.tombstones ?? []), tombstone];
        return snap;
      });
    },
  };
};
