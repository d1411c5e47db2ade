import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlockPopover, blockEndFromPicker } from './BlockPopover';

afterEach(cleanup);

describe('blockEndFromPicker', () => {
  it.each([
    ['10:30', 540, 630],
    ['07:00', 540, 545],
    ['09:00', 540, 545],
    ['', 540, null],
    ['24:00', 540, null],
  ])('%s after a start of %i gives %s', (value, start, expected) => {
    expect(blockEndFromPicker(value, start)).toBe(expected);
  });
});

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

describe('BlockPopover', () => {
  it('a block ending at midnight shows its end as 12:00 AM, and an end before the start reports start + 5', () => {
    const props = open(1410, 1440);
    const end = screen.getByRole('group', { name: 'Actual end time' });
    expect((within(end).getByRole('combobox', { name: 'Hour' }) as HTMLSelectElement).value).toBe('12');
    expect((within(end).getByRole('combobox', { name: 'Minute' }) as HTMLSelectElement).value).toBe('0');
    expect(screen.getByText('11:30 PM — 12:00 AM')).toBeTruthy();
    fireEvent.change(within(end).getByRole('combobox', { name: 'Minute' }), { target: { value: '45' } });
    expect(props.onChangeEnd).toHaveBeenCalledWith(1415);
  });

  it('a start change reports the picked minute; the memo reports its text', () => {
    const props = open(540, 600);
    const start = screen.getByRole('group', { name: 'Actual start time' });
    fireEvent.change(within(start).getByRole('combobox', { name: 'Minute' }), { target: { value: '30' } });
    expect(props.onChangeStart).toHaveBeenCalledWith(570);
    fireEvent.change(screen.getByPlaceholderText('이 블록에 대한 메모…'), { target: { value: 'page 40' } });
    expect(props.onChangeDescription).toHaveBeenCalledWith('page 40');
  });
});
