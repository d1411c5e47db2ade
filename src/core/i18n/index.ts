export { KO_DICTIONARY, type TranslationKey } from './ko';
export { EN_DICTIONARY } from './en';
export { TRANSLATIONS, translate, type Dictionary, type TranslationTable, type TranslateFn } from './translate';
export { getCurrentLanguage, setCurrentLanguage, useCurrentLanguage } from './language';
export { useT } from './useT';
