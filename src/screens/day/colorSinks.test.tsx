// A colour that is not of the stored form ("#" and six hex digits) never reaches a style: the places where tasks,
// routines, palettes, categories and projects hand their colour to CSS show the default instead, so a url() in a
// stored colour makes no request.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { Swatch } from '../../ui';
import { TrackerCell } from './TrackerGrid';
import { PaletteColorButton } from './paletteControls';
import { DayRoutineList } from './RoutinesColumn';
import { routineRecord } from '../../testing/records';
import { ProjectBar } from '../shared/planSlots/ProjectBar';

const HOSTILE = 'url(http://127.0.0.1:9/track)';

afterEach(cleanup);

/** Every inline style of the rendered tree. */
function styles(ui: ReactElement): string[] {
  const { container } = render(<MemoryRouter>{ui}</MemoryRouter>);
  return [...container.querySelectorAll<HTMLElement>('[style]')].map((el) => el.getAttribute('style') ?? '');
}

describe('colours reaching CSS', () => {
  it.each<[string, ReactElement]>([
    ['a swatch', <Swatch color={HOSTILE} aria-label="c" />],
    [
      'a painted tracker cell',
      <TrackerCell taskNumber={1} color={HOSTILE} label="x" hourIndex={0} cellIndex={0} focusable onClick={() => {}} />,
    ],
    [
      'a palette button',
      <PaletteColorButton color={HOSTILE} label="" pressed={false} disabled={false} onPick={() => {}} />,
    ],
    [
      "a day's routine",
      <DayRoutineList
        routines={[routineRecord('r1', '2026-01-01T00:00:00.000Z', { color: HOSTILE })]}
        completed={[]}
        routineLogs={[]}
        onToggle={() => {}}
        onAdjust={() => {}}
      />,
    ],
    ['a project bar', <ProjectBar project={{ id: 'p', title: 'p', color: HOSTILE, done: false, completedAt: null }} />],
  ])('%s shows the default instead of a url()', (_what, ui) => {
    const found = styles(ui);
    expect(found.length).toBeGreaterThan(0);
    for (const style of found) expect(style).not.toContain('url(');
  });
});
