/*
 * Runs the translation hook inside rendered components and checks the language state beneath it:
 * its starting value, its changes, and the document's lang attribute that follows it. That state
 * lives in the language module and outlasts a single test, so the teardown puts Korean back. The
 * two starting-value tests can't use the module loaded above and import a fresh copy instead.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DictionaryKey } from './ko';
import { followLanguageOnDocument, getCurrentLanguage, setCurrentLanguage } from './language';
import { useT } from './useT';

afterEach(() => {
  // Unmounts first, so that putting the language back doesn't re-render components of the finished
  // test.
  cleanup();
  setCurrentLanguage('ko');
});

function Label({ k }: { k: DictionaryKey }) {
  const t = useT();
  return <span>{t(k)}</span>;
}

function PromptLabel({ id }: { id: string }) {
  const t = useT();
  return <span>{t.dynamic(`prompt.${id}`)}</span>;
}

describe('useT', () => {
  it('re-renders translated labels at once when the language changes', () => {
    setCurrentLanguage('ko');
    render(
      <>
        <Label k="sync.savedAt" />
        <PromptLabel id="custom-id" />
        <PromptLabel id="retro" />
      </>,
    );
    expect(screen.getByText('저장')).toBeTruthy();
    expect(screen.getByText('prompt.custom-id')).toBeTruthy();
    expect(screen.getByText('하루 돌아보기')).toBeTruthy();

    act(() => setCurrentLanguage('en'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Retro Journal')).toBeTruthy();
    expect(screen.queryByText('저장')).toBeNull();
  });

  it('keeps the same lookup function until the language changes', () => {
    setCurrentLanguage('en');
    const { result, rerender } = renderHook(() => useT());
    const first = result.current;
    rerender();
    // Identity matters to callers that list the function as a hook dependency: a plain re-render
    // must not look like a new language.
    expect(result.current).toBe(first);
    act(() => setCurrentLanguage('ko'));
    expect(result.current).not.toBe(first);
    expect(result.current('common.close')).toBe('닫기');
  });
});

describe('current language', () => {
  it('starts from the device override before the settings store sets it', async () => {
    localStorage.setItem('tavrel:ui:language', 'en');
    // The start value is settled when the module loads, so the override is stored first and the
    // module cache cleared; the import then evaluates a new copy with its own state.
    vi.resetModules();
    const fresh = await import('./language');
    expect(fresh.getCurrentLanguage()).toBe('en');
    localStorage.clear();
  });

  it('starts from the browser language when there is no override', async () => {
    const spy = vi.spyOn(navigator, 'language', 'get').mockReturnValue('ko-KR');
    vi.resetModules();
    const fresh = await import('./language');
    expect(fresh.getCurrentLanguage()).toBe('ko');
    spy.mockRestore();
  });

  it('setCurrentLanguage changes what getCurrentLanguage reads', () => {
    setCurrentLanguage('en');
    expect(getCurrentLanguage()).toBe('en');
    setCurrentLanguage('ko');
    expect(getCurrentLanguage()).toBe('ko');
  });
});

describe('the document language', () => {
  it('follows the interface language from the start and on every change, until released', () => {
    setCurrentLanguage('en');
    // Starts from the other value, so that the 'en' expected below can only come from the follow
    // call itself.
    document.documentElement.lang = 'ko';
    const stop = followLanguageOnDocument();
    expect(document.documentElement.lang).toBe('en');
    setCurrentLanguage('ko');
    expect(document.documentElement.lang).toBe('ko');
    setCurrentLanguage('en');
    expect(document.documentElement.lang).toBe('en');
    stop();
    setCurrentLanguage('ko');
    expect(document.documentElement.lang).toBe('en');
  });
});
