/*
 * Checks the two task popovers through what the user sees and what their callbacks receive; no
 * store is involved. The open helper renders TaskPopover with mocked callbacks, and since these do
 * not change the task prop, it stays as given while the fields are edited. The colour popover is
 * rendered directly in each test, with its palette, category names and disabled colours varied.
 * The last two tests cover its placement in the window and its closing on scroll.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EN_DICTIONARY } from '../../core/i18n/en';
import { setCurrentLanguage } from '../../core/i18n/language';
import { taskRecord } from '../../testing/records';
import { TaskColorPopover, TaskPopover } from './TaskPopover';

const rect = { top: 100, left: 100, width: 200, height: 30 };
// The assertions compare English labels, so the language is set before each test and does not
// depend on what ran earlier.
beforeEach(() => setCurrentLanguage('en'));
afterEach(cleanup);

/**
 * The default task is planned at minute 540, which is 09:00, for 30 minutes. The mocks are
 * returned so that a test can check what was reported.
 */
function open(task = taskRecord('t', 1, '', { title: 'Write', plannedStartMin: 540, estimateMinutes: 30 })) {
  const props = { onClose: vi.fn(), onMove: vi.fn(), onDelete: vi.fn(), onPatch: vi.fn() };
  render(<TaskPopover anchorRect={rect} task={task} fromDate="2025-03-03" {...props} />);
  return props;
}

describe('TaskPopover', () => {
  it('opens on Move with tomorrow and the delay flag on, showing (+1 day)', () => {
    const props = open();
    // One day after fromDate, 2025-03-03.
    expect((screen.getByLabelText('Target date') as HTMLInputElement).value).toBe('2025-03-04');
    expect(screen.getByText('(+1 day)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Move →' }));
    // The second argument is the delay flag, on by default.
    expect(props.onMove).toHaveBeenCalledWith('2025-03-04', true);
  });

  it('counts the delay from the first planned day of an already delayed task', () => {
    open(taskRecord('t', 1, '', { originalDate: '2025-03-01' }));
    // From the original date, 1 March, to 5 March is four days; counted from the day the popover
    // was opened on, 3 March, it would be two.
    fireEvent.change(screen.getByLabelText('Target date'), { target: { value: '2025-03-05' } });
    expect(screen.getByText('(+4 days)')).toBeTruthy();
    // The flag starts on, so this click turns it off: the day count goes and the text says the
    // move is a mere correction.
    fireEvent.click(screen.getByLabelText(/Mark as delay/));
    expect(screen.queryByText('(+4 days)')).toBeNull();
    expect(screen.getByText('Date correction — task moves to the target day, no flag.')).toBeTruthy();
  });

  // Neither an empty date nor the day the task is already on is a move. The field starts at
  // 2025-03-04, so both values are real changes.
  it.each(['', '2025-03-03'])('Move is disabled for the target %j', (value) => {
    open();
    fireEvent.change(screen.getByLabelText('Target date'), { target: { value } });
    expect((screen.getByRole('button', { name: 'Move →' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Zero, negative and empty texts clear the estimate instead of storing a number. The task starts
  // at 30, so each text differs from the shown value; React would not report a change to the same
  // one.
  it.each([
    ['0', undefined],
    ['-5', undefined],
    ['', undefined],
    ['45', 45],
  ])('an estimate typed as %j reports %j', (text, value) => {
    const props = open();
    fireEvent.click(screen.getByRole('tab', { name: 'Edit' }));
    fireEvent.change(screen.getByPlaceholderText('60'), { target: { value: text } });
    expect(props.onPatch).toHaveBeenLastCalledWith({ estimateMinutes: value });
  });

  it('an emptied title is not reported and shows the stored title again when the field is left', () => {
    const props = open();
    fireEvent.click(screen.getByRole('tab', { name: 'Edit' }));
    const title = screen.getByDisplayValue('Write') as HTMLInputElement;
    fireEvent.change(title, { target: { value: '' } });
    // The field may be empty while typing, but the empty title stays inside it, so a task cannot
    // lose its title on the way to a new one.
    expect(props.onPatch).not.toHaveBeenCalled();
    fireEvent.blur(title);
    // The stored title comes from the task prop, which the mocked onPatch has left at "Write".
    expect(title.value).toBe('Write');
    fireEvent.change(title, { target: { value: 'Wr' } });
    expect(props.onPatch).toHaveBeenLastCalledWith({ title: 'Wr' });
  });

  it('clearing the planned start removes it; deleting asks first', () => {
    const props = open();
    fireEvent.click(screen.getByRole('tab', { name: 'Edit' }));
    const picker = screen.getByRole('group', { name: 'Planned start time' });
    // Searched within the picker's group, so that the button found is the one belonging to the
    // planned start.
    fireEvent.click(within(picker).getByRole('button', { name: 'Clear time' }));
    expect(props.onPatch).toHaveBeenLastCalledWith({ plannedStartMin: undefined });
    // The first Delete is answered with no and the second with yes, so one test covers both
    // answers.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(props.onDelete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenLastCalledWith('Delete "Write"? This can\'t be undone.');
    expect(props.onDelete).toHaveBeenCalledOnce();
  });
});

describe('TaskColorPopover', () => {
  // Colours are matched without regard to case: the current and the disabled colour are given in
  // lower case, the palette in upper case.
  it('labels colours, marks the current one and disables those of routine categories', () => {
    const onPick = vi.fn();
    render(
      <TaskColorPopover
        anchor={rect}
        palette={['#FECACA', '#BBF7D0']}
        currentColor="#fecaca"
        colorCategories={{ '#FECACA': 'Work' }}
        disabledColors={new Set(['#bbf7d0'])}
        onPick={onPick}
        onClose={() => {}}
      />,
    );
    const work = screen.getByRole('button', { name: 'Set color #FECACA (Work)' });
    expect(work.getAttribute('aria-pressed')).toBe('true');
    // A disabled colour still appears in the list, with the reason in its title.
    const taken = screen.getByRole('button', { name: 'Set color #BBF7D0' }) as HTMLButtonElement;
    expect(taken.disabled).toBe(true);
    expect(taken.title).toBe('Already used in a Routine category');
    fireEvent.click(work);
    // The pick is reported in the palette's spelling, not in that of currentColor.
    expect(onPick).toHaveBeenCalledWith('#FECACA');
  });

  // An empty palette renders a router link, hence the MemoryRouter, which the tests with colours
  // do without.
  it('without colours says where they are made and links there', () => {
    const onClose = vi.fn();
    render(
      <MemoryRouter>
        <TaskColorPopover
          anchor={rect}
          palette={[]}
          currentColor="#000000"
          colorCategories={{}}
          disabledColors={new Set()}
          onPick={() => {}}
          onClose={onClose}
        />
      </MemoryRouter>,
    );
    const panel = screen.getByRole('dialog', { name: 'Pick colour' });
    expect(panel.textContent).toContain(EN_DICTIONARY['colorCategory.noneYet']);
    const link = within(panel).getByRole('link', { name: EN_DICTIONARY['colorCategory.templateLink'] });
    expect(link.getAttribute('href')).toBe('/settings/template');
    fireEvent.click(link);
    // Following the link also closes the popover, which would otherwise stay over the page being
    // left.
    expect(onClose).toHaveBeenCalled();
  });

  it('a long list low in the window opens above its dot, as high as the room there, and scrolls', () => {
    // Thirty distinct colours, #000000 to #000029: more rows than fit in the space beside the dot,
    // so the height has to be limited.
    const palette = Array.from({ length: 30 }, (_, i) => `#0000${String(i).padStart(2, '0')}`);
    // The dot sits 60px above the bottom edge, too low for the list to open beneath it.
    const anchor = { top: window.innerHeight - 60, left: 40, width: 14, height: 14 };
    render(
      <TaskColorPopover
        anchor={anchor}
        palette={palette}
        currentColor="#000000"
        colorCategories={{}}
        disabledColors={new Set()}
        onPick={() => {}}
        onClose={() => {}}
      />,
    );
    const panel = screen.getByRole('dialog', { name: 'Pick colour' });
    // The space above the dot, less a 4px gap to the dot and an 8px margin at the window's top. In
    // a window 768px high the dot is at 708, which leaves 696.
    const room = anchor.top - 4 - 8;
    // The list fills all of that space, so the panel starts right at the margin: 708 − 4 − 696 =
    // 8.
    expect(panel.style.top).toBe('8px');
    expect(panel.style.left).toBe('40px');
    expect((panel.firstElementChild as HTMLElement).style.height).toBe(`${room}px`);
    // The limited height hides no colour from the document: all thirty are rendered and reached by
    // scrolling.
    expect(within(panel).getAllByRole('button')).toHaveLength(30);
  });

  // The anchor is a fixed rectangle, so once the page scrolls the panel would no longer sit by its
  // dot. Scrolling the list moves nothing else, and closing then would put the lower colours out
  // of reach.
  it('scrolling its own list keeps it open; any other scroll closes it', () => {
    const onClose = vi.fn();
    render(
      <TaskColorPopover
        anchor={rect}
        palette={Array.from({ length: 30 }, (_, i) => `#1111${String(i).padStart(2, '0')}`)}
        currentColor="#111100"
        colorCategories={{}}
        disabledColors={new Set()}
        onPick={() => {}}
        onClose={onClose}
      />,
    );
    // The panel's first child is the element that scrolls, the same one whose height the test
    // above checks.
    const list = screen.getByRole('dialog', { name: 'Pick colour' }).firstElementChild as HTMLElement;
    fireEvent.scroll(list);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.scroll(document);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
