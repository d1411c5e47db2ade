import { useCallback } from 'react';
import { useCurrentLanguage } from './language';
import { translate, type TranslateFn } from './translate';

/** A lookup function for the current interface language; it changes when the language does. */
export function useT(): TranslateFn {
  const language = useCurrentLanguage();
  return useCallback<TranslateFn>((key) => translate(language, key), [language]);
}
