// The interface language that `useT` renders with. The settings store owns the
// resolved language and pushes every change here with `setCurrentLanguage`; until
// it does, the language resolves from the device override and the browser.

import { create } from 'zustand';
import { resolveLanguage, type Language } from '../device/deviceKeys';

interface CurrentLanguageState {
  language: Language;
}

const currentLanguageStore = create<CurrentLanguageState>()(() => ({
  language: resolveLanguage(undefined),
}));

export function getCurrentLanguage(): Language {
  return currentLanguageStore.getState().language;
}

export function setCurrentLanguage(language: Language): void {
  if (currentLanguageStore.getState().language === language) return;
  currentLanguageStore.setState({ language });
}

/** The current interface language; the component re-renders when it changes. */
export function useCurrentLanguage(): Language {
  return currentLanguageStore((state) => state.language);
}

/**
 * Keeps the document's `lang` attribute on the interface language (so that screen readers, hyphenation and font
 * choice follow it), now and on every change. Returns the unsubscribe function.
 */
export function followLanguageOnDocument(root: HTMLElement = document.documentElement): () => void {
  root.lang = getCurrentLanguage();
  return currentLanguageStore.subscribe((state) => {
    root.lang = state.language;
  });
}
