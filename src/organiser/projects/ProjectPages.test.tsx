/*
 * Runs both project pages against the real planner store behind an in-memory router. Before each
 * test the store is filled with the same small tree; a test then renders an address, acts through
 * the visible controls, and checks the stored projects, the current path or the text on screen.
 * Only the page frame is replaced, so a change in the store's rules can fail these tests as well
 * as a change in the pages.
 */
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/model';
import { usePlannerStore } from '../../core/store';
import { category, hydratePlanner } from '../../screens/shared/testing';
import { projectRecord } from '../../testing/records';
import { ProjectDetailPage } from './ProjectDetailPage';
import { ProjectListPage } from './ProjectListPage';

// The frame is tested on its own; here it only has to show the title, actions and body.
vi.mock('../../screens/frame', () => import('../frameStub'));

const T = '2026-01-01T00:00:00.000Z';
/**
 * Builds a record with one shared timestamp. The patch is spread last, so it may override the
 * parent and children too; the caller has to keep parentId and childrenIds consistent on both
 * sides.
 */
const p = (id: string, parentId: string | null, childrenIds: string[] = [], patch: Partial<Project> = {}) =>
  projectRecord(id, T, { parentId, childrenIds, ...patch });

/**
 * Loads settings and projects together. The Gym colour is written in upper case as a label and in
 * lower case in its routine category, so the colour test also covers matching that ignores case.
 */
function seed(projects: Project[], rootOrder: string[]) {
  hydratePlanner(
    {
      customPaletteColors: ['#123456'],
      colorCategories: { '#FECACA': 'Work', '#BBF7D0': 'Gym' },
      categories: [category('c-work', '#FECACA', 'Work', 'task'), category('c-gym', '#bbf7d0', 'Gym', 'routine')],
    },
    { projects: Object.fromEntries(projects.map((x) => [x.id, x])), projectRootOrder: rootOrder },
  );
}

/**
 * Rendered next to the routes, Where copies the router's path here on each render, which lets a
 * test read where a click has led. It is shared by the tests and holds the last path rendered.
 */
let path = '';
function Where() {
  path = useLocation().pathname;
  return null;
}

/**
 * Mounts both routes, so following a navigation really swaps the list page for the detail page or
 * back.
 */
function renderAt(at: string) {
  return render(
    <MemoryRouter initialEntries={[at]}>
      <Routes>
        <Route path="/project" element={<ProjectListPage />} />
        <Route path="/project/:id" element={<ProjectDetailPage />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

/**
 * Functions, not constants: each call reads the store's current snapshot, so an assertion after an
 * action sees its result.
 */
const projects = () => usePlannerStore.getState().snapshot.projects;
const rootOrder = () => usePlannerStore.getState().snapshot.projectRootOrder;

// The tree is a with children b and c, x under b, and z as a second root. The root order names
// only a, leaving z out; c has an empty title for the placeholder case.
beforeEach(() => {
  seed(
    [
      p('a', null, ['b', 'c'], { title: 'Alpha', goal: 'Ship it' }),
      p('b', 'a', ['x'], { title: 'Beta' }),
      p('c', 'a', [], { title: '' }),
      p('x', 'b', [], { title: 'Leaf' }),
      p('z', null, [], { title: 'Loose' }),
    ],
    ['a'],
  );
});

// Unmounts the pages and puts window.confirm back, so neither a second page nor a canned answer
// reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ProjectListPage', () => {
  it('lists root cards in root order, a root missing from the order last', () => {
    renderAt('/project');
    expect(screen.getByRole('heading', { name: 'Root Projects (2)' })).toBeTruthy();
    // The sidebar tree renders links as well; only the cards contain the text "sub-projects",
    // which tells them apart.
    const cards = screen.getAllByRole('link').filter((l) => l.textContent?.includes('sub-projects'));
    expect(cards.map((c) => c.textContent)).toEqual([
      'Alpha0%Ship it2 sub-projects',
      'Loose0%Goal not set0 sub-projects',
    ]);
  });

  it('creates a trimmed root project and opens it; blank names and Enter while composing create nothing', () => {
    renderAt('/project');
    const input = screen.getByPlaceholderText('Project name… (Enter)');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    fireEvent.change(input, { target: { value: 'New one' } });
    // An Enter that only confirms text in an input method editor must not submit the name. The
    // count of 5 is the seeded tree, so it proves that neither this key nor the click with a blank
    // name created anything.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(Object.keys(projects())).toHaveLength(5);
    fireEvent.keyDown(input, { key: 'Enter' });
    const created = Object.values(projects()).find((x) => x.title === 'New one')!;
    expect(created.parentId).toBeNull();
    // A new root goes to the end of the stored order.
    expect(rootOrder().at(-1)).toBe(created.id);
    expect(path).toBe(`/project/${created.id}`);
  });
});

describe('ProjectDetailPage', () => {
  it('shows not found for an unknown id, but only once the planner is loaded', () => {
    // Undoes the seeding from beforeEach, so the page renders as it does before the planner has
    // loaded: an empty heading and no not-found text.
    usePlannerStore.getState().reset();
    renderAt('/project/a');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
    expect(screen.queryByText('Project not found')).toBeNull();
    // Loading happens after the first render, and the page already mounted has to switch to the
    // project. The store changes outside a fired event, so act is needed to flush the re-render
    // before the check.
    act(() => seed([p('a', null, [], { title: 'Alpha' })], ['a']));
    expect((screen.getByLabelText('Project title') as HTMLInputElement).value).toBe('Alpha');
    // Removes the first page by hand; with two pages in the document the queries for a single
    // heading would fail.
    cleanup();
    renderAt('/project/nope');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Project not found');
    expect(screen.getByRole('link', { name: '← Back to Projects' }).getAttribute('href')).toBe('/project');
  });

  it('writes the title, checklist, done state and dates at once', () => {
    renderAt('/project/b');
    // Emptying the title must store '' and leave the field empty; only the tree link falls back to
    // "Untitled".
    fireEvent.change(screen.getByLabelText('Project title'), { target: { value: '' } });
    expect(projects().b.title).toBe('');
    expect((screen.getByLabelText('Project title') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('link', { name: 'Untitled', current: 'page' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '20' }));
    // Button "20" is index 19, and one ticked cell of 20 makes the 5% in the subtitle.
    expect(projects().b.checklist.cells[19]).toBe(true);
    expect(screen.getByTestId('subtitle').textContent).toBe('5% complete');
    fireEvent.click(screen.getByLabelText('Mark as completed'));
    expect(projects().b.done).toBe(true);
    // The test does not fix the completion date, so only its form is checked.
    expect(screen.getByTestId('subtitle').textContent).toMatch(/^Completed on \d{4}-\d{2}-\d{2}$/);
    fireEvent.change(screen.getByLabelText('Due Date'), { target: { value: '2026-05-01' } });
    expect(projects().b.dueDate).toBe('2026-05-01');
    // Clearing the field must store null, not an empty string.
    fireEvent.change(screen.getByLabelText('Due Date'), { target: { value: '' } });
    expect(projects().b.dueDate).toBeNull();
  });

  it('offers the labelled and custom colours, refuses routine colours and sets the task category', () => {
    renderAt('/project/b');
    const names = screen.getAllByRole('button', { name: /^Set color/ }).map((b) => b.getAttribute('aria-label'));
    // Labelled colours come first and the custom one last. The routine colour is still listed; it
    // is disabled, not hidden.
    expect(names).toEqual(['Set color #FECACA', 'Set color #BBF7D0', 'Set color #123456']);
    const gym = screen.getByRole('button', { name: 'Set color #BBF7D0' }) as HTMLButtonElement;
    expect(gym.disabled).toBe(true);
    expect(gym.title).toBe('Already used in a Routine category');
    fireEvent.click(screen.getByRole('button', { name: 'Set color #FECACA' }));
    expect(projects().b).toMatchObject({ color: '#FECACA', categoryId: 'c-work' });
    fireEvent.click(screen.getByRole('button', { name: 'Set color #123456' }));
    // The custom colour belongs to no category, so the category chosen in the step before stays.
    expect(projects().b).toMatchObject({ color: '#123456', categoryId: 'c-work' });
    expect(screen.getByRole('button', { name: 'Set color #123456' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('adds a sub-project and opens it; deletes a child after confirming with its sub-project count', () => {
    renderAt('/project/a');
    expect(screen.getByRole('heading', { name: 'Sub-projects / Tasks (2)' })).toBeTruthy();
    // Two answers are queued: the first click is refused and must change nothing, the second is
    // accepted.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const deletes = screen.getAllByRole('button', { name: 'Delete sub-project' });
    fireEvent.click(deletes[0]);
    expect(confirm).toHaveBeenLastCalledWith('Delete "Beta" and its 1 sub-project? This can\'t be undone.');
    expect(projects().b).toBeDefined();
    fireEvent.click(deletes[0]);
    expect(projects().b).toBeUndefined();
    // x goes with its parent b, while the page stays on a.
    expect(projects().x).toBeUndefined();
    expect(path).toBe('/project/a');
    fireEvent.change(screen.getByPlaceholderText('New sub-project / task… (Enter)'), { target: { value: ' Gamma ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const gamma = Object.values(projects()).find((x) => x.title === 'Gamma')!;
    // The new child is appended after c, and its name has lost the blanks around it.
    expect(projects().a.childrenIds).toEqual(['c', gamma.id]);
    expect(path).toBe(`/project/${gamma.id}`);
  });

  it('deletes the shown project after confirming and opens its parent', () => {
    renderAt('/project/b');
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(window.confirm).toHaveBeenCalledWith('Delete "Beta" and all sub-projects?');
    expect(path).toBe('/project/a');
  });

  it('reorders sub-projects by dropping on the upper or lower half of a row, never on its own row', () => {
    renderAt('/project/a');
    const row = (id: string) => document.querySelector(`[data-child-row="${id}"]`) as HTMLElement;
    // jsdom has no DataTransfer, so a plain object offers the few members used during a drag.
    const dt = () => ({ setData: () => {}, getData: () => '', effectAllowed: 'all', dropEffect: 'none' });
    const at = (type: 'dragOver' | 'drop', id: string, fraction: number) => {
      const el = row(id);
      // jsdom does no layout and reports empty rectangles, so the row gets a height of 40 at the
      // top of the page. A fraction of 0.2 then means a pointer at 8, in the upper half.
      el.getBoundingClientRect = () => ({ top: 0, height: 40 }) as DOMRect;
      const e = createEvent[type](el, { dataTransfer: dt() });
      // Set on the event directly, because the event made for a drag in jsdom need not carry a
      // pointer position. The event is returned so that a test can see whether the row cancelled
      // it.
      Object.defineProperty(e, 'clientY', { value: fraction * 40 });
      fireEvent(el, e);
      return e;
    };
    fireEvent.dragStart(row('c'), { dataTransfer: dt() });
    // Over its own row the event is not cancelled, which is how a browser learns that no drop is
    // allowed there. The drop is fired anyway to show that the order holds.
    expect(at('dragOver', 'c', 0.2).defaultPrevented).toBe(false);
    at('drop', 'c', 0.2);
    expect(projects().a.childrenIds).toEqual(['b', 'c']);
    // A new drag is needed, since the drop before it cleared the dragged row. With c over the
    // upper half of b the mark reads 'above', and the drop turns b, c into c, b.
    fireEvent.dragStart(row('c'), { dataTransfer: dt() });
    at('dragOver', 'b', 0.2);
    expect(row('b').dataset.dropZone).toBe('above');
    at('drop', 'b', 0.2);
    expect(projects().a.childrenIds).toEqual(['c', 'b']);
    // A sub-project drag dropped on the sidebar tree changes nothing.
    fireEvent.dragStart(row('b'), { dataTransfer: dt() });
    const treeRow = document.querySelector('[data-project-row="z"]') as HTMLElement;
    fireEvent.drop(treeRow, { dataTransfer: dt() });
    expect(projects().b.parentId).toBe('a');
    expect(rootOrder()).toEqual(['a']);
  });
});
