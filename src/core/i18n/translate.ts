import type { Language } from '../device/deviceKeys';
import { EN_DICTIONARY } from './en';
import { KO_DICTIONARY, type TranslationKey } from './ko';

export type { TranslationKey } from './ko';

export type Dictionary = Readonly<Record<string, string>>;
export type TranslationTable = Readonly<Record<Language, Dictionary>>;

export const TRANSLATIONS: TranslationTable = {
  ko: KO_DICTIONARY,
  en: EN_DICTIONARY,
};

/** Translation function handed out by `useT`. Keys may also be formed at run time ("prompt.<id>"). */
export type TranslateFn = (key: TranslationKey | (string & {})) => string;

function lookup(dictionary: Dictionary | undefined, key: string): string | undefined {
  // Own keys only: "constructor" or "toString" must not resolve to Object's members.
  return dictionary && Object.hasOwn(dictionary, key) ? dictionary[key] : undefined;
}

/** The text of `key` in the language's dictionary, else in the Korean one, else the key itself. */
export function translate(language: Language, key: string, table: TranslationTable = TRANSLATIONS): string {
  return lookup(table[language], key) ?? lookup(table.ko, key) ?? key;
}
