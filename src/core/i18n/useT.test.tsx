import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentLanguage, setCurrentLanguage } from './language';
import { useT } from './useT';

afterEach(() => {
  cleanup();
  setCurrentLanguage('ko');
});

function Label({ k }: { k: string }) {
  const t = useT();
  return <span>{t(k)}</span>;
}

describe('useT', () => {
  it('re-renders translated labels at once when the language changes', () => {
    setCurrentLanguage('ko');
    render(
      <>
        <Label k="sync.savedAt" />
        <Label k="prompt.custom-id" />
      </>,
    );
    expect(screen.getByText('저장')).toBeTruthy();
    expect(screen.getByText('prompt.custom-id')).toBeTruthy();

    act(() => setCurrentLanguage('en'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('저장')).toBeNull();
  });

  it('keeps the same lookup function until the language changes', () => {
    setCurrentLanguage('en');
    const { result, rerender } = renderHook(() => useT());
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    act(() => setCurrentLanguage('ko'));
    expect(result.current).not.toBe(first);
    expect(result.current('common.close')).toBe('닫기');
  });
});

describe('current language', () => {
  it('starts from the device override before the settings store sets it', async () => {
    localStorage.setItem('tavrel:ui:language', 'en');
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
