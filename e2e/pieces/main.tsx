// A page that shows one shared piece of the planning screens at a time (`?piece=`), for the browser tests and the
// screenshots. The planner store is hydrated with a small fixed planner; what a dialog saves is shown as JSON.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import '../../src/core/settings';
import { createEmptySnapshot } from '../../src/core/model/records';
import type { Category, PlannerSnapshot } from '../../src/core/model/types';
import { usePlannerStore } from '../../src/core/store';
import { ColorCategoryEditor } from '../../src/organiser/colors';
import { AmbientPicker } from '../../src/screens/shared/ambient';
import {
  PlanSlotDialog,
  PlanSlotPreview,
  ProjectBar,
  TimePicker,
  type PlanSlotDraft,
} from '../../src/screens/shared/planSlots';
import { PromptEditor } from '../../src/screens/shared/promptEditor';
import { ChevronIcon, RoutineDialog } from '../../src/screens/shared/routineDialog';
import { Button } from '../../src/ui';
import styles from './pieces.module.css';

/**
 * One fixed time for all the categories, so the fixture is the same on every load.
 */
const STAMP = '2026-03-10T09:00:00.000Z';
const cat = (id: string, color: string, label: string, scope: 'task' | 'routine'): Category => ({
  id,
  color,
  label,
  scope,
  createdAt: STAMP,
  updatedAt: STAMP,
});

/**
 * Starts from an empty planner and replaces only what the pieces show. The same colours appear in
 * the category list, the custom palettes and the routine labels, so a change to one of them has to
 * be repeated in the others.
 */
function fixturePlanner(): PlannerSnapshot {
  const base = createEmptySnapshot();
  return {
    ...base,
    settings: {
      ...base.settings,
      language: 'en',
      categories: [
        cat('c-work', '#BAE6FD', 'Deep work', 'task'),
        cat('c-admin', '#FED7AA', 'Admin', 'task'),
        cat('c-read', '#ABCDEF', 'Reading', 'task'),
        cat('r-sport', '#D4A5A5', 'Sport', 'routine'),
        cat('r-home', '#B3C0C9', 'Home', 'routine'),
      ],
      customPaletteColors: ['#ABCDEF'],
      routineCustomPaletteColors: ['#D4A5A5', '#B3C0C9'],
      routineCategories: { '#D4A5A5': 'Sport', '#B3C0C9': 'Home' },
      ambientCategories: [
        { id: 'sleep', label: 'Sleep', color: '#CBD5E1', cellValue: 0, isSleep: true },
        { id: 'amb-1', label: 'Commute', color: '#94A3B8', cellValue: -1 },
      ],
      selectedAmbientId: 'sleep',
    },
  };
}

/**
 * The browser tests write and read this key directly, so it must stay the same as theirs.
 */
const ANSWER_KEY = 'pieces:answer';

/** The answer survives a reload through the page's own storage, the way a stored answer comes back. */
function PromptPiece() {
  // Storage is read once, when the component mounts; with nothing stored the answer is empty. A
  // value written from outside therefore shows only after a reload.
  const [value, setValue] = useState(() => localStorage.getItem(ANSWER_KEY) ?? '');
  return (
    <div className={styles.column}>
      <PromptEditor
        label="What went well today?"
        placeholder="Write freely…"
        value={value}
        onChange={(html) => {
          // This is the only place that writes the answer. If the editor reports no change after a
          // reload, the stored text stays as it was, which the tests check.
          localStorage.setItem(ANSWER_KEY, html);
          setValue(html);
        }}
      />
      <pre data-testid="answer" className={styles.output}>
        {value}
      </pre>
    </div>
  );
}

/**
 * Keeps two copies of the slot: value feeds the dialog, while saved is what the output shows.
 * Saved starts as null and prints as empty text, so a test can wait for the first save.
 */
function SlotPiece() {
  const [open, setOpen] = useState(true);
  const [saved, setSaved] = useState<PlanSlotDraft | null>(null);
  const [value, setValue] = useState<PlanSlotDraft>({
    plan: 'Quarterly review',
    startTime: '09:00',
    categoryId: 'c-work',
  });
  return (
    <div className={styles.column}>
      <Button onClick={() => setOpen(true)}>Open slot</Button>
      <PlanSlotDialog
        open={open}
        title="Tuesday, March 4"
        value={value}
        showDatePicker
        dateMin="2025-03-01"
        dateMax="2025-03-31"
        onSave={(draft) => {
          setSaved(draft);
          // The saved draft becomes the dialog's new starting value, so opening it again continues
          // from the last save.
          setValue(draft);
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
        onDelete={() => setSaved({ plan: '(cleared)' })}
      />
      <pre data-testid="saved" className={styles.output}>
        {saved ? JSON.stringify(saved) : ''}
      </pre>
    </div>
  );
}

/**
 * The dialog is mounted only while open, so each opening starts with a fresh form; PlanSlotDialog
 * above stays mounted and takes an open flag instead.
 */
function RoutinePiece() {
  const [open, setOpen] = useState(true);
  // The dialog passes no result back through a callback. A new routine arrives through the planner
  // store, and this subscription redraws the output.
  const routines = usePlannerStore((s) => s.snapshot.routines);
  return (
    <div className={styles.column}>
      <Button onClick={() => setOpen(true)}>New routine</Button>
      {open && <RoutineDialog onClose={() => setOpen(false)} />}
      <pre data-testid="routines" className={styles.output}>
        {JSON.stringify(
          Object.values(routines ?? {}).map(({ id: _id, createdAt: _c, updatedAt: _u, ...rest }) => rest),
        )}
      </pre>
    </div>
  );
}

/**
 * Lays out variants side by side: a full slot, one with just an end time, one with just a start
 * date and no delete handler, then an open and a finished project. Only the first time picker
 * keeps what is chosen; the second stays empty.
 */
function PreviewPiece() {
  const [time, setTime] = useState('14:35');
  return (
    <div className={styles.column}>
      <div className={styles.cards}>
        <PlanSlotPreview
          value={{
            id: 'a',
            plan: 'Draft the Q4 proposal',
            startTime: '09:00',
            endTime: '11:30',
            categoryId: 'c-work',
            note: 'Outline, numbers, the two open questions from last week and the timeline',
          }}
          placeholder="Add a plan"
          onClick={() => undefined}
          onDelete={() => undefined}
        />
        <PlanSlotPreview
          value={{ id: 'b', plan: '', endTime: '18:00' }}
          placeholder="Add a plan"
          onClick={() => undefined}
          onDelete={() => undefined}
        />
        <PlanSlotPreview
          value={{ id: 'c', plan: '', startDate: '2025-03-01' }}
          placeholder="Add a plan"
          onClick={() => undefined}
        />
      </div>
      <div className={styles.bars}>
        <ProjectBar
          project={{ id: 'p1', title: 'Website relaunch', color: '#BBF7D0', done: false, completedAt: null }}
        />
        <ProjectBar
          project={{ id: 'p2', title: 'Tax return', color: '#FED7AA', done: true, completedAt: '2025-03-02' }}
        />
      </div>
      <div className={styles.row}>
        <TimePicker value={time} onChange={setTime} ariaLabel="Start time" />
        <TimePicker value="" onChange={() => undefined} ariaLabel="End time" />
        <ChevronIcon direction="left" />
        <ChevronIcon direction="right" size={22} />
      </div>
    </div>
  );
}

/**
 * Both editors work on the one planner store and differ only in scope, so task and routine
 * categories can be compared on one page.
 */
function ColorsPiece() {
  return (
    <div className={styles.twoColumns}>
      <section className={styles.column}>
        <h2 className={styles.heading}>Task categories</h2>
        <ColorCategoryEditor scope="task" />
      </section>
      <section className={styles.column}>
        <h2 className={styles.heading}>Routine categories</h2>
        <ColorCategoryEditor scope="routine" />
      </section>
    </div>
  );
}

/**
 * The keys are the values `?piece=` accepts, so a component added here can be opened without
 * further wiring.
 */
const PIECES: Record<string, () => React.JSX.Element> = {
  prompt: PromptPiece,
  slot: SlotPiece,
  routine: RoutinePiece,
  preview: PreviewPiece,
  colors: ColorsPiece,
  ambient: () => (
    <div className={styles.column}>
      <AmbientPicker />
    </div>
  ),
};

// The store is filled before the first render, so no piece is drawn with an empty planner. It runs
// on every page load, which puts the fixture back each time.
usePlannerStore.getState().hydrate(fixturePlanner());
/**
 * "?piece=slot" picks SlotPiece. A missing parameter becomes an empty key, finds nothing and gives
 * the fallback message, as an unknown name does.
 */
const Piece = PIECES[new URLSearchParams(location.search).get('piece') ?? ''] ?? (() => <p>No such piece.</p>);

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <MemoryRouter>
      <main className={styles.page}>
        <Piece />
      </main>
    </MemoryRouter>
  </StrictMode>,
);
