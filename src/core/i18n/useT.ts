import { useMemo } from 'react';
import { useCurrentLanguage } from './language';
import { translatorFor, type TranslateFn } from './translate';

/**
 * A lookup function for the current interface language; it changes when the language does. `t(key)` takes
 * dictionary keys only; `t.dynamic(key)` takes a key formed at run time.
 */
export function useT(): TranslateFn {
  const language = useCurrentLanguage();
  return useMemo(() => translatorFor(language), [language]);
}
