// Colours as the planner stores them: "#" and six hexadecimal digits. A stored colour reaches style sheets only
// through `colorOr`, so a text of any other form (a url(), an expression, a stray word) never becomes CSS.

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** Whether the value is a colour of the stored form. */
export function isColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}

/**
 * The value when it is a colour of the stored form or one of `allowed` (a palette's own values, such as
 * "transparent"); otherwise `fallback`.
 */
export function colorOr(value: unknown, fallback: string, allowed: readonly string[] = []): string {
  if (isColor(value)) return value;
  if (typeof value === 'string' && allowed.includes(value)) return value;
  return fallback;
}

/** What a painted surface (a block, a cell, a bar) shows when its stored colour is not of the stored form. */
export const NEUTRAL_COLOR = '#E5E7EB';
