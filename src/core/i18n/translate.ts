import type { Language } from '../device/deviceKeys';
import { EN_DICTIONARY } from './en';
import { KO_DICTIONARY, type DictionaryKey } from './ko';

export type { DictionaryKey, TranslationKey } from './ko';

export type Dictionary = Readonly<Record<string, string>>;
export type TranslationTable = Readonly<Record<Language, Dictionary>>;

export const TRANSLATIONS: TranslationTable = {
  ko: KO_DICTIONARY,
  en: EN_DICTIONARY,
};

/**
 * The lookup handed out by `useT`. `t(key)` takes only dictionary keys, so a mistyped key fails to compile;
 * a key formed at run time ("prompt." and a prompt id, "mood." and a level) goes through `t.dynamic(key)`,
 * which shows the key itself when no dictionary has it.
 */
export interface TranslateFn {
  (key: DictionaryKey): string;
  dynamic: (key: string) => string;
}

function lookup(dictionary: Dictionary | undefined, key: string): string | undefined {
  // Own keys only: "constructor" or "toString" must not resolve to Object's members.
  return dictionary && Object.hasOwn(dictionary, key) ? dictionary[key] : undefined;
}

/** The text of `key` in the language's dictionary, else in the Korean one, else the key itself. */
export function translate(language: Language, key: string, table: TranslationTable = TRANSLATIONS): string {
  return lookup(table[language], key) ?? lookup(table.ko, key) ?? key;
}

/** The lookup function of one language. */
export function translatorFor(language: Language, table: TranslationTable = TRANSLATIONS): TranslateFn {
  const dynamic = (key: string) => translate(language, key, table);
  return Object.assign((key: DictionaryKey) => dynamic(key), { dynamic });
}
