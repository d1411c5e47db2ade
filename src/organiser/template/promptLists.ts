// List operations of the template editors: prompts by kind, the journal list rebuilt from one kind's new list, and
// the edits of a prompt list editor.
import { EN_DICTIONARY, KO_DICTIONARY } from '../../core/i18n';
import { newId, promptKind, type Color, type Prompt, type PromptCategory } from '../../core/model';
import { AMBIENT_PALETTE } from '../../core/model';

export const reflectionsOf = (prompts: readonly Prompt[]): Prompt[] =>
  prompts.filter((p) => promptKind(p) === 'reflection');
export const notesOf = (prompts: readonly Prompt[]): Prompt[] => prompts.filter((p) => promptKind(p) === 'note');

/** The journal list after the Thoughts section changed its reflections: reflections first, then the notes. */
export const withReflections = (journal: readonly Prompt[], reflections: readonly Prompt[]): Prompt[] => [
  ...reflections,
  ...notesOf(journal),
];

/** The journal list after the Jottings section changed its notes: notes first, then the reflections. */
export const withNotes = (journal: readonly Prompt[], notes: readonly Prompt[]): Prompt[] => [
  ...notes,
  ...reflectionsOf(journal),
];

/** A new prompt of the trimmed text, or null for a blank one. */
export function newPrompt(text: string, category?: PromptCategory): Prompt | null {
  const label = text.trim();
  if (!label) return null;
  return category ? { id: newId(), label, category } : { id: newId(), label };
}

/** The list with the prompt at `index` moved one place up (−1) or down (+1); unchanged at either end. */
export function movePrompt(prompts: readonly Prompt[], index: number, step: -1 | 1): Prompt[] {
  const target = index + step;
  if (index < 0 || index >= prompts.length || target < 0 || target >= prompts.length) return [...prompts];
  const out = [...prompts];
  const [moved] = out.splice(index, 1);
  out.splice(target, 0, moved);
  return out;
}

export const renamePrompt = (prompts: readonly Prompt[], id: string, label: string): Prompt[] =>
  prompts.map((p) => (p.id === id ? { ...p, label } : p));

export const removePrompt = (prompts: readonly Prompt[], id: string): Prompt[] => prompts.filter((p) => p.id !== id);

export const copyPrompts = (prompts: readonly Prompt[]): Prompt[] => prompts.map((p) => ({ ...p }));

/** Whether a dictionary has a text for the built-in prompt of this id. */
export function hasPromptText(id: string): boolean {
  const key = `prompt.${id}`;
  return Object.hasOwn(KO_DICTIONARY, key) || Object.hasOwn(EN_DICTIONARY, key);
}

/** The colour of a new ambient category: the palette entry after the ones already used, wrapping after six. */
export function nextAmbientColor(count: number): Color {
  if (count <= 0) return AMBIENT_PALETTE[0];
  return AMBIENT_PALETTE[(count - 1) % AMBIENT_PALETTE.length];
}
