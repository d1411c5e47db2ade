export { KO_DICTIONARY, type DictionaryKey, type TranslationKey } from './ko';
export { EN_DICTIONARY } from './en';
export {
  TRANSLATIONS,
  translate,
  translatorFor,
  type Dictionary,
  type TranslationTable,
  type TranslateFn,
} from './translate';
export { followLanguageOnDocument, getCurrentLanguage, setCurrentLanguage, useCurrentLanguage } from './language';
export { useT } from './useT';
