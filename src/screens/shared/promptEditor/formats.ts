// The text colours and fonts the prompt editor offers, and the only forms of them a stored answer may carry.
// Answers come from other devices, backup files and the agent, so a colour or font of any other form is dropped
// when an answer is loaded rather than written into a style attribute.

export const PROMPT_EDITOR_COLORS: readonly string[] = [
  '#1f2937',
  '#dc2626',
  '#ea580c',
  '#ca8a04',
  '#16a34a',
  '#2563eb',
  '#7c3aed',
  '#db2777',
];

export interface PromptEditorFont {
  label: string;
  /** Written into the document as the font-family attribute exactly as given; empty for no font. */
  value: string;
}

export const PROMPT_EDITOR_FONTS: readonly PromptEditorFont[] = [
  { label: 'Default', value: '' },
  { label: 'Serif', value: "Georgia, 'Noto Serif KR', serif" },
  { label: 'Sans', value: "system-ui, -apple-system, 'Noto Sans KR', sans-serif" },
  { label: 'Mono', value: "'JetBrains Mono', Menlo, Consolas, monospace" },
  { label: 'Handwriting', value: "'Caveat', 'Nanum Pen Script', cursive" },
];

/** The colour chooser's value when the selection has no colour. */
export const DEFAULT_CUSTOM_COLOR = '#1f2937';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** A colour of the form "#" and six hexadecimal digits, as written; null for anything else. */
export function allowedColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  return HEX_COLOR.test(v) ? v : null;
}

/** One of the offered font stacks, as written; null for anything else (the empty text included). */
export function allowedFontFamily(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  return v !== '' && PROMPT_EDITOR_FONTS.some((f) => f.value === v) ? v : null;
}

/**
 * The last declaration of a CSS property in an element's raw style attribute. The browser's parsed style would
 * rewrite "#dc2626" to "rgb(220, 38, 38)" and re-quote font names, so the stored text is read as it was written.
 */
export function rawStyleProperty(styleAttribute: string | null, property: string): string | null {
  if (!styleAttribute) return null;
  const wanted = property.toLowerCase();
  let found: string | null = null;
  for (const declaration of styleAttribute.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon === -1) continue;
    if (declaration.slice(0, colon).trim().toLowerCase() !== wanted) continue;
    found = declaration.slice(colon + 1).trim();
  }
  return found;
}
