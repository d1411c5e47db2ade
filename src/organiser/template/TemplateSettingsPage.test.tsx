/*
 * Renders the template settings page inside a memory router, drives it through labels, buttons and
 * keys, and checks what reaches the stores or the DOM. Before each test the planner store is reset
 * and filled with one note and two reflections, so an edit made in one test doesn't leak into the
 * next. The page reads its lists through the settings store, while the checks mostly read the
 * planner snapshot, so a passing test also shows that both give the same data. Stored lists are
 * read again after an event, because the order of the list is part of what is checked.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentLanguage, translate } from '../../core/i18n';
import { AMBIENT_PALETTE, defaultSettings, type Prompt } from '../../core/model';
import { usePlannerStore } from '../../core/store';
import { useSettingsStore } from '../../core/settings';
import { TemplateSettingsPage } from './TemplateSettingsPage';

// Vitest hoists this call above the imports, so the page already gets the stubbed ViewShell and
// SettingsGearButton when its module loads.
vi.mock('../../screens/frame', () => import('../frameStub'));

/**
 * Looks expected texts up in the current language, as the page does, so these checks hold
 * whichever language is active. The cast lets a plain string pass as a typed key.
 */
const tr = (key: string) => translate(getCurrentLanguage(), key as never);

/**
 * The reset comes first so that nothing from the previous test survives the hydrate. Apart from
 * the journal prompts, the settings are the defaults, and some tests count on those.
 */
function seed(journalPrompts: Prompt[]) {
  usePlannerStore.getState().reset();
  usePlannerStore.getState().hydrate({
    schemaVersion: 3,
    yearlyPlans: {},
    monthlyPlans: {},
    weeklyPlans: {},
    dailyLogs: {},
    projects: {},
    projectRootOrder: [],
    settings: { ...defaultSettings(), journalPrompts },
  });
}

/**
 * A function rather than a constant, so each call reads the list as it is stored at that moment.
 */
const journal = () => usePlannerStore.getState().snapshot.settings.journalPrompts;
/**
 * The page calls useLocation, which throws outside a router. The entry may carry a hash, as the
 * scrolling test needs.
 */
const page = (at = '/settings/template') => (
  <MemoryRouter initialEntries={[at]}>
    <TemplateSettingsPage />
  </MemoryRouter>
);
/**
 * Climbs from the h3 to the head row and then to the editor's outer div, which also holds the
 * prompt rows and the add box. An extra wrapper around the title in PromptListEditor would break
 * this two-step climb.
 */
const editor = (title: string) => screen.getByRole('heading', { name: title }).parentElement!.parentElement!;

beforeEach(() => {
  // The note stands first, so a left-section write, which puts reflections first, visibly changes
  // the order. 'daily-goal' has a built-in text and 'mine' has none, which covers both placeholder
  // cases.
  seed([
    { id: 'n1', label: 'Memo', category: 'note' },
    { id: 'daily-goal', label: 'Goal', category: 'reflection' },
    { id: 'mine', label: 'Mine', category: 'reflection' },
  ]);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('TemplateSettingsPage', () => {
  it('shows its editors when labels were stored as numbers (they read as empty labels)', () => {
    usePlannerStore.getState().reset();
    // JSON.parse returns any, so labels of the wrong type get past the compiler and reach hydrate
    // as stored data would.
    usePlannerStore.getState().hydrate(
      JSON.parse(
        JSON.stringify({
          dailyLogs: {},
          monthlyPlans: {},
          settings: {
            ...defaultSettings(),
            updatedAt: '2026-03-01T00:00:00.000Z',
            journalPrompts: [
              { id: 'g', label: 12345, category: 'reflection' },
              { id: 'n1', label: 'Memo', category: 'note' },
            ],
            retroPrompts: [{ id: 'retro', label: 7 }],
            ambientCategories: [{ id: 'sleep', label: 0, color: '#CBD5E1', cellValue: 0, isSleep: true }],
            categories: [{ id: 'c1', color: '#FECACA', label: 42, scope: 'task', createdAt: 'x', updatedAt: 'x' }],
          },
        }),
      ),
    );
    render(page());
    const left = editor(tr('template.leftSection'));
    // Row 0 is 'g', whose stored label 12345 shows as an empty field; the note 'n1' belongs to the
    // jottings and is not in this section.
    expect((within(left).getAllByLabelText('Prompt label')[0] as HTMLInputElement).value).toBe('');
  });

  it('shows only "Loading…" on its first render', () => {
    // Static rendering runs no effects, so the page's placed flag stays false and the sections are
    // not rendered.
    const html = renderToStaticMarkup(page());
    expect(html).toContain('Loading…');
    expect(html).not.toContain(tr('template.dailyThoughts.title'));
  });

  it('stores reflections first after a left-section rename and notes first after a jotting change', () => {
    render(page());
    const left = editor(tr('template.leftSection'));
    // The left section lists only the reflections, so index 1 is 'mine' although it is third in
    // the journal.
    const row = within(left).getAllByLabelText('Prompt label')[1];
    fireEvent.change(row, { target: { value: '  Mine, renamed ' } });
    fireEvent.click(within(left).getByRole('button', { name: 'Update prompt label' }));
    expect(journal().map((p) => [p.id, p.label])).toEqual([
      ['daily-goal', 'Goal'],
      ['mine', 'Mine, renamed'],
      ['n1', 'Memo'],
    ]);
    // Jottings have no Update step: one change event is stored at once, trailing space included,
    // and the notes move to the front.
    fireEvent.change(screen.getByLabelText('Section 1'), { target: { value: 'Scratch ' } });
    expect(journal().map((p) => [p.id, p.label])).toEqual([
      ['n1', 'Scratch '],
      ['daily-goal', 'Goal'],
      ['mine', 'Mine, renamed'],
    ]);
  });

  it('never stores a blank rename; Escape restores the stored label; Enter outside a composition commits', () => {
    render(page());
    const left = editor(tr('template.leftSection'));
    const input = within(left).getAllByLabelText('Prompt label')[0] as HTMLInputElement;
    // Blank text differs from the stored 'Goal', so the Update button appears, but it is disabled
    // and Enter stores nothing either.
    fireEvent.change(input, { target: { value: '   ' } });
    expect((within(left).getByRole('button', { name: 'Update prompt label' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(journal().find((p) => p.id === 'daily-goal')!.label).toBe('Goal');
    expect(input.placeholder).toBe(tr('prompt.daily-goal'));
    expect((within(left).getAllByLabelText('Prompt label')[1] as HTMLInputElement).placeholder).toBe(
      tr('template.promptLabelPlaceholder'),
    );
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(input.value).toBe('Goal');
    expect(within(left).queryByRole('button', { name: 'Update prompt label' })).toBeNull();
    // Enter commits the trimmed text, but not while an input-method composition is in progress.
    fireEvent.change(input, { target: { value: ' Goal 2 ' } });
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(journal().find((p) => p.id === 'daily-goal')!.label).toBe('Goal');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(journal().find((p) => p.id === 'daily-goal')!.label).toBe('Goal 2');
    expect(input.value).toBe('Goal 2');
  });

  it('resets the left section to the built-in reflections and keeps the notes', () => {
    render(page());
    // 'mine' is dropped because it is a reflection; 'Memo' survives because the reset replaces
    // only that kind.
    fireEvent.click(within(editor(tr('template.leftSection'))).getByRole('button', { name: 'Reset to defaults' }));
    expect(journal()).toEqual([
      { id: 'daily-goal', label: '', category: 'reflection' },
      { id: 'learned-today', label: '', category: 'reflection' },
      { id: 'n1', label: 'Memo', category: 'note' },
    ]);
  });

  it('adds, moves and deletes prompts of a list; Enter during composition adds nothing', () => {
    render(page());
    const monthly = editor(tr('template.monthlyStrategy.title'));
    const input = within(monthly).getByPlaceholderText(tr('settings.template.addPromptPlaceholder'));
    fireEvent.change(input, { target: { value: ' Review ' } });
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    // The default monthly list holds one prompt, so a length of 1 means the composing Enter added
    // nothing.
    expect(usePlannerStore.getState().snapshot.settings.monthlyPrompts).toHaveLength(1);
    fireEvent.keyDown(input, { key: 'Enter' });
    const monthlyPrompts = () => usePlannerStore.getState().snapshot.settings.monthlyPrompts;
    expect(monthlyPrompts().map((p) => p.label)).toEqual(['', 'Review']);
    expect(monthlyPrompts()[1]).not.toHaveProperty('category');
    const ups = within(monthly).getAllByRole('button', { name: 'Move up' }) as HTMLButtonElement[];
    expect(ups[0].disabled).toBe(true);
    fireEvent.click(ups[1]);
    expect(monthlyPrompts().map((p) => p.label)).toEqual(['Review', '']);
    // After the move 'Review' is at index 0, so deleting the first row leaves the built-in prompt.
    fireEvent.click(within(monthly).getAllByRole('button', { name: 'Delete prompt' })[0]);
    expect(monthlyPrompts().map((p) => p.id)).toEqual(['monthly-strategy']);
  });

  it('adds and removes the second jotting section; removing the only one brings back the default memo', () => {
    render(page());
    fireEvent.click(screen.getByRole('button', { name: '+ Add Section 2' }));
    const notes = journal().filter((p) => p.category === 'note');
    expect(notes).toHaveLength(2);
    expect(notes[1]).toMatchObject({ label: '', category: 'note' });
    expect(journal()[0].id).toBe('n1');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Section 2' }));
    expect(
      journal()
        .filter((p) => p.category === 'note')
        .map((p) => p.id),
    ).toEqual(['n1']);
    // Removing the only jotting brings back the default memo as Section 1.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Section 1' }));
    // Deleting the last note hands on a journal without notes; the memo is then found in what the
    // settings store returns, as the page has no code that creates it.
    expect(useSettingsStore.getState().journalPrompts.filter((p) => p.category === 'note')).toEqual([
      { id: 'daily-memo', label: 'Daily Memo', category: 'note' },
    ]);
    expect((screen.getByLabelText('Section 1') as HTMLInputElement).value).toBe('Daily Memo');
    expect(screen.getByRole('button', { name: '+ Add Section 2' })).toBeTruthy();
  });

  it('adds ambient categories with the next palette colour', () => {
    render(page());
    const section = screen.getByRole('region', { name: 'Ambient categories' });
    fireEvent.click(within(section).getByRole('button', { name: '+ Add category' }));
    fireEvent.click(within(section).getByRole('button', { name: '+ Add category' }));
    const ambients = usePlannerStore.getState().snapshot.settings.ambientCategories;
    // The defaults already hold one ambient category, which slice skips. The two clicks happen at
    // counts 1 and 2, giving palette colours 0 and 1.
    expect(ambients.slice(1).map((a) => [a.label, a.color])).toEqual([
      ['New category', AMBIENT_PALETTE[0]],
      ['New category', AMBIENT_PALETTE[1]],
    ]);
  });

  it('scrolls the section named by the hash into view', () => {
    const scroll = vi.fn();
    const original = Element.prototype.scrollIntoView;
    // Assigned by hand on the prototype, which restoreAllMocks does not undo; hence the finally
    // block.
    Element.prototype.scrollIntoView = scroll;
    try {
      render(page('/settings/template#ambient-categories'));
      expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
      // The recorded this value proves which element was scrolled, not just that some element was.
      expect(scroll.mock.contexts[0]).toBe(document.getElementById('ambient-categories'));
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });
});
