/*
 * Reads the kit's stylesheets as text and checks the design tokens against the rest of the
 * program. One regular expression collects the custom properties into a map, and the tests look
 * them up there to compare them with the core palettes and styles, the manifest's background
 * colour, the `var()` uses in the kit's stylesheets and a minimum text contrast. A colour changed
 * on one side alone, in the CSS or in the core constants, fails here.
 */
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

/**
 * Resolved against this module's own address, so the working directory does not matter.
 */
const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/** Every custom property of the file, name → value as written. */
const tokens = new Map([...css.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
/**
 * Throws on an unknown name, so a missing token is reported by name. Values are lowercased, which
 * is why the expected values are lowercased or written in lower case too.
 */
const token = (name: string) => {
  const value = tokens.get(name);
  if (value === undefined) throw new Error(`no token ${name}`);
  return value.toLowerCase();
};
/**
 * Names such as `--palette-3`, in the order the stylesheet first declares them, not sorted by
 * number.
 */
const series = (prefix: string) => [...tokens.keys()].filter((name) => new RegExp(`^--${prefix}-\\d+$`).test(name));

describe('tokens', () => {
  it('carry the palettes of the core, one for one and in order', () => {
    for (const [prefix, palette] of [
      ['palette', BASE_PALETTE],
      ['ambient', AMBIENT_PALETTE],
      ['routine', ROUTINE_PALETTE],
    ] as const) {
      // Compares whole arrays, so a missing, extra or reordered token fails; the prefix is the
      // message that tells which palette it was.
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
    // Other families may stand between the first one and the Korean one here; the two patterns
    // above want them adjacent.
    expect(token('--font-mono')).toMatch(/^'jetbrains mono',.*'noto sans kr'/);
  });

  it('define every token that the kit itself uses', () => {
    const used = new Set<string>();
    // A fixed list: a new stylesheet of the kit is checked only once it is added here.
    for (const file of [
      'base.css',
      'Button.module.css',
      'Dialog.module.css',
      'Field.module.css',
      'Notice.module.css',
      'Popover.module.css',
      'Swatch.module.css',
      'Tabs.module.css',
      'Toast.module.css',
      'Toggle.module.css',
    ]) {
      const text = readFileSync(new URL(`./${file}`, import.meta.url), 'utf8');
      // A module's own properties (defined in it) are not tokens.
      const own = new Set([...text.matchAll(/(--[a-z0-9-]+):/g)].map((m) => m[1]));
      // Takes the name right after `var(`, so a use with a fallback value counts as well.
      for (const m of text.matchAll(/var\((--[a-z0-9-]+)/g)) if (!own.has(m[1])) used.add(m[1]);
    }
    // `--swatch` is data: the colour a swatch shows, set on the element.
    expect([...used].filter((name) => !tokens.has(name) && name !== '--swatch')).toEqual([]);
  });

  it('give text colours a contrast of 4.5:1 or more on the page, the surfaces and their soft state fills', () => {
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Needs a `#rrggbb`
    // value: offsets 1, 3 and 5 are where the three pairs of hex digits start.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      // The lighter colour goes on top, so the order of the arguments does not matter; white and
      // black give 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(token(a)), luminance(token(b))].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const pairs: [string, string][] = [];
    for (const text of ['--color-ink', '--color-ink-soft', '--color-ink-muted', '--color-accent', '--color-danger']) {
      for (const ground of ['--color-paper', '--color-surface']) pairs.push([text, ground]);
    }
    for (const state of ['warning', 'success', 'danger']) {
      pairs.push([`--color-${state}`, '--color-paper'], [`--color-${state}`, `--color-${state}-soft`]);
    }
    pairs.push(['--color-on-accent', '--color-accent'], ['--color-on-toast', '--color-toast']);
    // Gathers every failing pair with its ratio, so one run shows them all instead of stopping at
    // the first.
    const low = pairs
      .filter(([a, b]) => contrast(a, b) < 4.5)
      .map(([a, b]) => `${a} on ${b}: ${contrast(a, b).toFixed(2)}`);
    expect(low).toEqual([]);
  });
});
