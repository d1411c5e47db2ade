import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/sync/browserEnvironment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/sync/browserEnvironment')>()),
  reloadPage: vi.fn(),
}));

const KEY = 'tavrel/lastSeenCompat';

/** A fresh page: the gate decides once per page, so each case loads the module anew. */
async function loadPage() {
  vi.resetModules();
  const gate = await import('./CompatGate');
  const stamp = await import('../../core/sync/compatStamp');
  const env = await import('../../core/sync/browserEnvironment');
  return { ...gate, ...stamp, reloadPage: vi.mocked(env.reloadPage) };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CompatGate', () => {
  it('has the stamp 2026-10-30-1', async () => {
    expect((await loadPage()).COMPAT_STAMP).toBe('2026-10-30-1');
  });

  it.each([
    { name: 'nothing stored', stored: null, shown: false, after: '2026-10-30-1' },
    { name: 'the same stamp', stored: '2026-10-30-1', shown: false, after: '2026-10-30-1' },
    { name: "a later build's stamp", stored: '2027-02-01-1', shown: true, after: '2027-02-01-1' },
    { name: 'a later stamp of the same day', stored: '2026-10-30-2', shown: true, after: '2026-10-30-2' },
    { name: "an older build's stamp", stored: '2026-05-01-3', shown: true, after: '2026-10-30-1' },
    { name: 'a stamp of no known form', stored: 'v1', shown: true, after: '2026-10-30-1' },
  ])('$name', async ({ stored, shown, after }) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    const { CompatGate } = await loadPage();
    render(<CompatGate />);
    expect(screen.queryByRole('alertdialog', { name: '앱 업데이트가 필요합니다' }) !== null).toBe(shown);
    expect(localStorage.getItem(KEY)).toBe(after);
  });

  it('blocks with its texts, focuses "Reload now" and reloads; after the reload an older stamp no longer blocks', async () => {
    localStorage.setItem(KEY, '2026-05-01-1');
    let page = await loadPage();
    render(<page.CompatGate />);
    const dialog = screen.getByRole('alertdialog', { name: '앱 업데이트가 필요합니다' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toContain(
      '이 Tavrel 앱 창은 이전 버전으로 열려 있습니다. 새 버전과 데이터 구조가 바뀌었기 때문에, 지금 Reload 하지 않으면 데이터가 꼬일 수 있습니다.',
    );
    expect(dialog.textContent).toContain(
      '데이터는 안전합니다 — Reload 는 캐시만 새로 받고 사용자의 노트/루틴/설정은 그대로 유지됩니다.',
    );
    const button = screen.getByRole('button', { name: 'Reload now' });
    expect(document.activeElement).toBe(button);
    fireEvent.click(button);
    expect(page.reloadPage).toHaveBeenCalledTimes(1);
    act(() => {
      fireEvent.keyDown(dialog, { key: 'Escape' });
    });
    expect(screen.queryByRole('alertdialog')).not.toBeNull();

    cleanup();
    page = await loadPage();
    render(<page.CompatGate />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('checks once per page: a second mount keeps the first answer', async () => {
    localStorage.setItem(KEY, '2027-01-01-1');
    const { CompatGate } = await loadPage();
    render(<CompatGate />);
    cleanup();
    localStorage.setItem(KEY, '2026-10-30-1');
    render(<CompatGate />);
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
  });

  it('shows nothing when the stored stamp cannot be read', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const { CompatGate } = await loadPage();
    render(<CompatGate />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(setItem).not.toHaveBeenCalled();
  });
});
