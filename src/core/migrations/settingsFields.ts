// Settings fields that a loaded record may lack and that every reader expects: the prompt lists, the ambient
// categories and the selected ambient category take their defaults.
import {
  DEFAULT_AMBIENT_CATEGORIES,
  DEFAULT_JOURNAL_PROMPTS,
  DEFAULT_MONTHLY_PROMPTS,
  DEFAULT_RETRO_PROMPTS,
  DEFAULT_SELECTED_AMBIENT_ID,
} from '../model/constants';
import type { PlannerSettings, Prompt, TrackedSettingsKey } from '../model/types';

const PROMPT_DEFAULTS = {
  journalPrompts: DEFAULT_JOURNAL_PROMPTS,
  retroPrompts: DEFAULT_RETRO_PROMPTS,
  monthlyPrompts: DEFAULT_MONTHLY_PROMPTS,
} as const satisfies Partial<Record<TrackedSettingsKey, readonly Prompt[]>>;

const isEmptyList = (v: unknown): boolean => !Array.isArray(v) || v.length === 0;

/**
 * The settings with their default values in the ambient categories and the selected ambient category when they
 * are absent, and the names of the fields so filled. The same record when none was. The prompt lists are not its
 * concern: hydrate fills them earlier, with `fillEmptyPromptLists`.
 */
export function fillMissingSettingsFields(settings: PlannerSettings): {
  settings: PlannerSettings;
  filled: TrackedSettingsKey[];
} {
  const filled: TrackedSettingsKey[] = [];
  const out: PlannerSettings = { ...settings };
  if (!Array.isArray(settings.ambientCategories)) {
    out.ambientCategories = DEFAULT_AMBIENT_CATEGORIES.map((a) => ({ ...a }));
    filled.push('ambientCategories');
  }
  if (typeof settings.selectedAmbientId !== 'string') {
    out.selectedAmbientId = DEFAULT_SELECTED_AMBIENT_ID;
    filled.push('selectedAmbientId');
  }
  return { settings: filled.length > 0 ? out : settings, filled };
}

/** The settings with absent or empty prompt lists replaced by the default lists. */
export function fillEmptyPromptLists(settings: PlannerSettings): PlannerSettings {
  let out: PlannerSettings | null = null;
  for (const key of Object.keys(PROMPT_DEFAULTS) as Array<keyof typeof PROMPT_DEFAULTS>) {
    if (!isEmptyList(settings[key])) continue;
    out ??= { ...settings };
    out[key] = PROMPT_DEFAULTS[key].map((p) => ({ ...p }));
  }
  return out ?? settings;
}
