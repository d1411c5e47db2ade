import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  AMBIENT_PALETTE,
  BASE_PALETTE,
  DEFAULT_TODAY_HIGHLIGHT_COLOR,
  PRIORITIES,
  PRIORITY_STYLES,
  ROUTINE_PALETTE,
  SLEEP_COLOR,
  UNCATEGORIZED_COLOR,
} from '../core/model/constants';
import { WEB_APP_MANIFEST } from '../pwa/workerRules';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/** Every custom property of the file, name → value as written. */
const tokens = new Map([...css.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
const token = (name: string) => {
  const value = tokens.get(name);
  if (value === undefined) throw new Error(`no token ${name}`);
  return value.toLowerCase();
};
const series = (prefix: string) => [...tokens.keys()].filter((name) => new RegExp(`^--${prefix}-\\d+$`).test(name));

describe('tokens', () => {
  it('carry the palettes of the core, one for one and in order', () => {
    for (const [prefix, palette] of [
      ['palette', BASE_PALETTE],
      ['ambient', AMBIENT_PALETTE],
      ['routine', ROUTINE_PALETTE],
    ] as const) {
      expect(series(prefix).map(token), prefix).toEqual(palette.map((colour) => colour.toLowerCase()));
    }
  });

  it('carry the single colours and the priority styles of the core', () => {
    expect(token('--color-sleep')).toBe(SLEEP_COLOR.toLowerCase());
    expect(token('--color-uncategorized')).toBe(UNCATEGORIZED_COLOR.toLowerCase());
    expect(token('--color-today-highlight')).toBe(DEFAULT_TODAY_HIGHLIGHT_COLOR.toLowerCase());
    for (const priority of PRIORITIES) {
      const style = PRIORITY_STYLES[priority];
      expect(token(`--priority-${priority}-bar`)).toBe(style.barColor.toLowerCase());
      expect(token(`--priority-${priority}-bg`)).toBe(style.badgeBg.toLowerCase());
      expect(token(`--priority-${priority}-text`)).toBe(style.badgeText.toLowerCase());
    }
  });

  it('paint the page in the paper colour of the manifest, with the three families and Korean behind each', () => {
    expect(token('--color-paper')).toBe(WEB_APP_MANIFEST.background_color!.toLowerCase());
    expect(token('--font-display')).toMatch(/^'space grotesk', 'noto sans kr'/);
    expect(token('--font-body')).toMatch(/^'inter', 'noto sans kr'/);
    expect(token('--font-mono')).toMatch(/^'jetbrains mono',.*'noto sans kr'/);
  });

  it('define every token that the kit itself uses', () => {
    const used = new Set<string>();
    for (const file of [
      'base.css',
      'Button.module.css',
      'Dialog.module.css',
      'Field.module.css',
      'Notice.module.css',
      'Popover.module.css',
      'Tabs.module.css',
      'Toast.module.css',
      'Toggle.module.css',
    ]) {
      const text = readFileSync(new URL(`./${file}`, import.meta.url), 'utf8');
      for (const m of text.matchAll(/var\((--[a-z0-9-]+)/g)) used.add(m[1]);
    }
    expect([...used].filter((name) => !tokens.has(name))).toEqual([]);
  });
});
