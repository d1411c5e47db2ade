// The colours and countries the quick settings offer.
export const TODAY_HIGHLIGHT_PALETTE = [
  '#FEF9C3',
  '#FDE68A',
  '#FECACA',
  '#DDD6FE',
  '#BAE6FD',
  '#BBF7D0',
  '#F5D0FE',
  '#FED7AA',
] as const;
/**
 * Entries must stay distinct, since each is its swatch's React key; letter case does not matter
 * when the current one is marked.
 */
export const APP_THEME_PALETTE = [
  '#BAE6FD',
  '#FEF9C3',
  '#FBCFE8',
  '#BBF7D0',
  '#DDD6FE',
  '#FED7AA',
  '#FECACA',
  '#E5E7EB',
] as const;
export const JOURNAL_BORDER_PALETTE = [
  '#2563eb',
  '#dc2626',
  '#ea580c',
  '#ca8a04',
  '#16a34a',
  '#0891b2',
  '#7c3aed',
  '#db2777',
] as const;

/**
 * The code is what the settings store toggles; the label is shown as written, without translation.
 */
export const HOLIDAY_COUNTRY_LABELS: ReadonlyArray<readonly [code: string, label: string]> = [
  ['KR', '🇰🇷 Korea'],
  ['US', '🇺🇸 USA'],
];
