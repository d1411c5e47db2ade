/*
 * Covers the block popover's time editing, first through its two pure helpers and then through the
 * rendered pickers. Times are minutes since midnight, with 1440 for the end of the day. A choice
 * in a picker stays a draft until focus leaves the picker, Enter is pressed or the popover closes,
 * and only then does a callback receive the minute. The tests therefore check that nothing was
 * reported before the commit as well as what was reported after it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlockPopover, blockEndFromPicker, committedMinute } from './BlockPopover';
import { parseClock } from './dayHelpers';

afterEach(cleanup);

// An end at or before the start becomes the start plus five: 07:00 is 420, below 540, so 545 comes
// back. "00:00" is the exception and counts as 1440, not 0; otherwise a start of 1380 would give
// 1385. An empty value and "24:00" give null.
describe('blockEndFromPicker', () => {
  it.each([
    ['10:30', 540, 630],
    ['07:00', 540, 545],
    ['09:00', 540, 545],
    ['', 540, null],
    ['24:00', 540, null],
    ['00:00', 1380, 1440], // 12:00 AM ends the day
    ['00:00', 1435, 1440],
  ])('%s after a start of %i gives %s', (value, start, expected) => {
    expect(blockEndFromPicker(value, start)).toBe(expected);
  });
});

/**
 * The callbacks are spies that feed nothing back, so the block keeps the start and end given here
 * even after a change was reported.
 */
function open(startMin: number, endMin: number) {
  const props = {
    onClose: vi.fn(),
    onChangeStart: vi.fn(),
    onChangeEnd: vi.fn(),
    onChangeDescription: vi.fn(),
    onDelete: vi.fn(),
  };
  render(
    <BlockPopover
      taskTitle="Read"
      taskColor="#AABBCC"
      startMin={startMin}
      endMin={endMin}
      anchorRect={{ top: 100, left: 100, width: 200, height: 40 }}
      {...props}
    />,
  );
  return props;
}

// Null means there is nothing to write. "09:00" is 540, the minute the block already has, so it is
// not written again; "15:00" is 15 × 60 = 900.
describe('committedMinute', () => {
  it.each([
    [null, 540, null], // nothing chosen
    ['', 540, null], // cleared: waits for a new time
    ['09:00', 540, null], // the time the block has
    ['15:00', 540, 900],
    ['7', 540, null],
  ] as const)('a draft of %j over %i commits %j', (draft, current, expected) => {
    expect(committedMinute(draft, current, parseClock)).toBe(expected);
  });
});

/**
 * Changes one select and fires no blur, so the pick alone commits nothing.
 */
const pick = (group: HTMLElement, name: 'Hour' | 'Minute', value: string) =>
  fireEvent.change(within(group).getByRole('combobox', { name }), { target: { value } });

describe('BlockPopover', () => {
  it('a block ending at midnight shows its end as 12:00 AM, and an end before the start reports start + 5', () => {
    const props = open(1410, 1440);
    const end = screen.getByRole('group', { name: 'Actual end time' });
    expect((within(end).getByRole('combobox', { name: 'Hour' }) as HTMLSelectElement).value).toBe('12');
    expect((within(end).getByRole('combobox', { name: 'Minute' }) as HTMLSelectElement).value).toBe('0');
    expect(screen.getByText('11:30 PM — 12:00 AM')).toBeTruthy();
    // The picker now reads 12:45 AM, minute 45, which lies before the start at 1410; the commit
    // turns it into 1410 + 5 = 1415.
    fireEvent.change(within(end).getByRole('combobox', { name: 'Minute' }), { target: { value: '45' } });
    expect(props.onChangeEnd).not.toHaveBeenCalled();
    // A blur with no relatedTarget counts as leaving the picker.
    fireEvent.blur(within(end).getByRole('combobox', { name: 'Minute' }));
    expect(props.onChangeEnd).toHaveBeenCalledWith(1415);
  });

  it('a start change reports the picked minute; the memo reports its text', () => {
    const props = open(540, 600);
    const start = screen.getByRole('group', { name: 'Actual start time' });
    fireEvent.change(within(start).getByRole('combobox', { name: 'Minute' }), { target: { value: '30' } });
    // Enter commits without focus leaving: 9:30 is 570. The memo below has no such step and
    // reports on the change itself.
    fireEvent.keyDown(within(start).getByRole('combobox', { name: 'Minute' }), { key: 'Enter' });
    expect(props.onChangeStart).toHaveBeenCalledWith(570);
    fireEvent.change(screen.getByPlaceholderText('이 블록에 대한 메모…'), { target: { value: 'page 40' } });
    expect(props.onChangeDescription).toHaveBeenCalledWith('page 40');
  });
});

describe('BlockPopover writes a time only once it is committed', () => {
  it('choosing 3 and then PM on a 09:00 block reports 15:00 once, when the picker is left', () => {
    const props = open(540, 600);
    const start = screen.getByRole('group', { name: 'Actual start time' });
    pick(start, 'Hour', '3');
    // After the hour alone the draft is 3:00 AM, minute 180. Writing at every step would move the
    // block there before PM makes it 900.
    fireEvent.click(within(start).getByRole('button', { name: 'PM' }));
    expect(props.onChangeStart).not.toHaveBeenCalled();
    expect((within(start).getByRole('combobox', { name: 'Hour' }) as HTMLSelectElement).value).toBe('3');
    fireEvent.blur(within(start).getByRole('button', { name: 'PM' }), {
      relatedTarget: screen.getByPlaceholderText('이 블록에 대한 메모…'),
    });
    // Comparing the whole call list checks the value and that it came only once.
    expect(props.onChangeStart.mock.calls).toEqual([[900]]);
  });

  it('moving within the picker commits nothing; closing the popover commits what is chosen', () => {
    const props = open(900, 960);
    const end = screen.getByRole('group', { name: 'Actual end time' });
    pick(end, 'Hour', '5');
    // Focus goes to another control of the same group, so the picker has not been left and the
    // draft must live on.
    fireEvent.blur(within(end).getByRole('combobox', { name: 'Hour' }), {
      relatedTarget: within(end).getByRole('combobox', { name: 'Minute' }),
    });
    pick(end, 'Minute', '30');
    expect(props.onChangeEnd).not.toHaveBeenCalled();
    // fireEvent.click sends no blur beforehand, so the commit has to come from the closing itself.
    // The hour 5 stays in the afternoon, and 17:30 is 1050.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(props.onChangeEnd.mock.calls).toEqual([[1050]]);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('"Clear time" clears the picker, which then waits for a new time; an empty picker writes nothing', () => {
    const props = open(540, 600);
    const start = screen.getByRole('group', { name: 'Actual start time' });
    fireEvent.click(within(start).getByRole('button', { name: 'Clear time' }));
    expect((within(start).getByRole('combobox', { name: 'Hour' }) as HTMLSelectElement).value).toBe('');
    expect(within(start).queryByRole('button', { name: 'Clear time' })).toBeNull();
    // Pressed on the group while the picker is empty: there is no time to write, and the draft is
    // given up.
    fireEvent.keyDown(start, { key: 'Enter' });
    expect(props.onChangeStart).not.toHaveBeenCalled();
    // Committed empty, the picker shows the block's time again.
    expect((within(start).getByRole('combobox', { name: 'Hour' }) as HTMLSelectElement).value).toBe('9');
    fireEvent.click(within(start).getByRole('button', { name: 'Clear time' }));
    // From an empty picker the hour alone is enough for a time: 11 gives 11:00 AM, minute 660.
    pick(start, 'Hour', '11');
    fireEvent.keyDown(start, { key: 'Enter' });
    expect(props.onChangeStart.mock.calls).toEqual([[660]]);
  });
});
