/*
 * Plays drags and hovers on the rendered project tree and checks both the markup and the planner
 * store. The store is seeded before each test, and a small wrapper renders the tree from it, so a
 * drop runs from the event through the row's handlers into the store and back into the rows. A
 * drag has to be played in order: start on one row, over another at a chosen height, then drop.
 * The drop takes its zone from the last drag-over, not from its own height.
 */
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/model';
import { usePlannerStore } from '../../core/store';
import { hydratePlanner } from '../../screens/shared/testing';
import { projectRecord } from '../../testing/records';
import { ProjectTreeNav } from './ProjectTreeNav';

const T = '2026-01-01T00:00:00.000Z';

function seed(projects: Project[], rootOrder: string[]) {
  hydratePlanner({}, { projects: Object.fromEntries(projects.map((p) => [p.id, p])), projectRootOrder: rootOrder });
}

/**
 * Subscribes to the snapshot, so a move written by a drop shows up in the rows. An id counts as a
 * root only while its project exists and has no parent, whatever the order lists.
 */
function Tree() {
  const { projects, projectRootOrder } = usePlannerStore((s) => s.snapshot);
  const rootIds = projectRootOrder.filter((id) => projects[id] && projects[id].parentId === null);
  return <ProjectTreeNav rootIds={rootIds} projects={projects} activeId="b" />;
}

const row = (id: string) => document.querySelector(`[data-project-row="${id}"]`) as HTMLElement;

/** A drag event at a height of the row (the row is 40px tall at the top of the window). */
function dragAt(type: 'dragOver' | 'drop', id: string, fraction: number) {
  const el = row(id);
  // jsdom does no layout, so without this stub the height would be 0 and pointerFraction would
  // answer 0.5, the "into" zone, for every event. With it a fraction of 0.1 becomes clientY 4, and
  // 4 / 40 is "above".
  el.getBoundingClientRect = () => ({ top: 0, height: 40, left: 0, width: 200, right: 200, bottom: 40 }) as DOMRect;
  const event = createEvent[type](el, { dataTransfer: dataTransfer() });
  // jsdom has no DragEvent, so the pointer height is put on the plain event.
  Object.defineProperty(event, 'clientY', { value: fraction * 40 });
  fireEvent(el, event);
  // The caller reads defaultPrevented from the event: preventing the default of a drag-over is how
  // a row says that it takes the drop.
  return event;
}

/**
 * Each event gets its own empty store, so the id set at the drag start cannot be read at the drop.
 * The tests still work because the tree keeps the dragged id itself.
 */
function dataTransfer() {
  const data: Record<string, string> = {};
  return {
    setData: (k: string, v: string) => (data[k] = v),
    getData: (k: string) => data[k] ?? '',
    effectAllowed: 'all',
    dropEffect: 'none',
  };
}

/**
 * The element being entered decides whether the row was really left, so relatedTarget is defined
 * on the event by hand.
 */
function leaveTo(el: HTMLElement, next: Element | null) {
  const event = createEvent.dragLeave(el);
  Object.defineProperty(event, 'relatedTarget', { value: next });
  fireEvent(el, event);
}

function startDrag(id: string) {
  fireEvent.dragStart(row(id), { dataTransfer: dataTransfer() });
}

/**
 * The patch is spread last and wins. Links are not derived from each other: a child needs its
 * parentId and the parent needs the child in childrenIds.
 */
const p = (id: string, parentId: string | null, childrenIds: string[] = [], patch: Partial<Project> = {}) =>
  projectRecord(id, T, { parentId, childrenIds, ...patch });

beforeEach(() => {
  // a ─ b ─ c ; d ; a root missing from the order (z) is not shown by this test harness.
  seed(
    [
      p('a', null, ['b']),
      p('b', 'a', ['c'], { checklist: { cells: [true, true, ...new Array(18).fill(false)] } }),
      p('c', 'b'),
      p('d', null, [], { title: '' }),
    ],
    ['a', 'd'],
  );
  render(
    <MemoryRouter>
      <Tree />
    </MemoryRouter>,
  );
});

// The fake timers of the hover test are put back here, so they do not reach the next test even
// when that one fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const state = () => usePlannerStore.getState().snapshot;

describe('ProjectTreeNav', () => {
  it('shows every level with its indentation, marker, percent and the open project', () => {
    // The indentation is depth * 12 + 8 pixels: a at depth 0 gets 8, c at depth 2 gets 32.
    expect(row('a').style.paddingInlineStart).toBe('8px');
    expect(row('c').style.paddingInlineStart).toBe('32px');
    // The text runs together without gaps: the arrow of a nested row, the title, then the percent,
    // here 2 of 20 cells checked.
    expect(row('b').textContent).toBe('↳ b10%');
    expect(row('d').textContent).toBe('Untitled0%');
    expect(screen.getByRole('link', { name: 'b' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('link', { name: 'Untitled' }).getAttribute('href')).toBe('/project/d');
  });

  it.each([
    [0.1, 'above', { roots: ['d', 'a'], aChildren: ['b'], dChildren: [] }],
    [0.9, 'below', { roots: ['a', 'd'], aChildren: ['b'], dChildren: [] }],
    [0.5, 'into', { roots: ['a'], aChildren: ['b', 'd'], dChildren: [] }],
  ])('dropping d at %d of row a goes %s', (fraction, zone, expected) => {
    startDrag('d');
    const over = dragAt('dragOver', 'a', fraction);
    expect(over.defaultPrevented).toBe(true);
    expect(row('a').dataset.dropZone).toBe(zone);
    dragAt('drop', 'a', fraction);
    // The order is filtered by parent as in the wrapper, so the check holds whether or not the
    // store takes a nested project out of the root order.
    expect(state().projectRootOrder.filter((id) => state().projects[id]?.parentId === null)).toEqual(expected.roots);
    expect(state().projects.a.childrenIds).toEqual(expected.aChildren);
    expect(row('a').dataset.dropZone).toBeUndefined();
  });

  // The top zone of b means "before b under b's parent", so c leaves b and becomes the first child
  // of a.
  it('moves a child onto the top zone of a row of another level, before that row', () => {
    startDrag('c');
    dragAt('dragOver', 'b', 0.1);
    dragAt('drop', 'b', 0.1);
    expect(state().projects.c.parentId).toBe('a');
    expect(state().projects.a.childrenIds).toEqual(['c', 'b']);
    expect(state().projects.b.childrenIds).toEqual([]);
  });

  it('offers no drop on the dragged project or below it, and ignores drags from elsewhere', () => {
    // The comparison is by reference, so even a write that left equal contents would fail the
    // test.
    const before = state();
    startDrag('a');
    expect(dragAt('dragOver', 'a', 0.5).defaultPrevented).toBe(false);
    expect(dragAt('dragOver', 'c', 0.5).defaultPrevented).toBe(false);
    dragAt('drop', 'c', 0.5);
    expect(state()).toBe(before);
    fireEvent.dragEnd(row('a'));
    // A drag that did not start on a row (a file, a text) is not taken.
    expect(dragAt('dragOver', 'd', 0.5).defaultPrevented).toBe(false);
    dragAt('drop', 'd', 0.5);
    expect(state()).toBe(before);
  });

  it('clears the hover zone when the pointer leaves the row for outside it', () => {
    startDrag('d');
    dragAt('dragOver', 'a', 0.5);
    // Moving onto the link inside the row is also a drag leave, but the row still contains the new
    // target, so the zone stays.
    leaveTo(row('a'), row('a').querySelector('a'));
    expect(row('a').dataset.dropZone).toBe('into');
    leaveTo(row('a'), document.body);
    expect(row('a').dataset.dropZone).toBeUndefined();
  });

  it('shows the full title after 60 ms of hovering, not for a shorter pass', () => {
    // The fake clock has to be in place before the pointer enters, since that is when the delay is
    // started. Leaving at 59 ms and waiting 100 more shows that the timer was cancelled and not
    // merely late.
    vi.useFakeTimers();
    fireEvent.pointerEnter(row('b'));
    act(() => vi.advanceTimersByTime(59));
    fireEvent.pointerLeave(row('b'));
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerEnter(row('b'));
    act(() => vi.advanceTimersByTime(60));
    expect(screen.getByRole('tooltip').textContent).toBe('b');
    // A drag takes the pointer away without a pointer leave: the tooltip goes, and no pending one shows later.
    fireEvent.dragStart(row('b'), { dataTransfer: { setData: () => {}, effectAllowed: 'all' } });
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerEnter(row('b'));
    fireEvent.dragStart(row('b'), { dataTransfer: { setData: () => {}, effectAllowed: 'all' } });
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
