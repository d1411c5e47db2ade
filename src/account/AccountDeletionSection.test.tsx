import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDeletionSection } from './AccountDeletionSection';

// The bot check as a stand-in that hands its callbacks to the test; each mount is a new widget.
const widgets: { onToken: (t: string) => void }[] = [];
vi.mock('../core/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/auth')>()),
  isBackendConfigured: () => true,
  getSupabaseClient: () => ({
    auth: { getSession: async () => ({ data: { session: { access_token: 'tok' } } }) },
    from: () => ({ select: () => ({ limit: async () => ({ data: [], error: null }) }) }),
  }),
  TurnstileWidget: (props: { onToken: (t: string) => void }) => {
    widgets.push(props);
    return null;
  },
}));
const signOut = vi.fn(async () => {});
vi.mock('../core/sync', () => ({ useSync: () => ({ signOut, flushNow: vi.fn() }) }));

const fetchMock = vi.fn<typeof fetch>();
beforeEach(() => {
  widgets.length = 0;
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
  signOut.mockClear();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const deleteButton = () => screen.getByRole('button', { name: '계정 삭제 요청 / Delete account' }) as HTMLButtonElement;

async function fillForm() {
  render(
    <MemoryRouter>
      <AccountDeletionSection />
    </MemoryRouter>,
  );
  await screen.findByTestId('deletion-request');
  fireEvent.change(screen.getByLabelText('비밀번호 확인 / Confirm with password'), { target: { value: 'pw' } });
  fireEvent.click(screen.getByRole('checkbox'));
}

describe('AccountDeletionSection', () => {
  it('keeps the button disabled until the bot check gives a token', async () => {
    await fillForm();
    expect(deleteButton().disabled).toBe(true);
    act(() => widgets.at(-1)!.onToken('t1'));
    expect(deleteButton().disabled).toBe(false);
  });

  it("shows a refusal in the server's words, keeps the form and asks for a new bot check", async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ error: 'Incorrect password.' }), { status: 401 }));
    await fillForm();
    act(() => widgets.at(-1)!.onToken('t1'));
    const mounted = widgets.length;
    fireEvent.click(deleteButton());
    expect((await screen.findByTestId('deletion-error')).textContent).toBe('Incorrect password.');
    expect((screen.getByLabelText('비밀번호 확인 / Confirm with password') as HTMLInputElement).value).toBe('pw');
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    expect(widgets.length).toBeGreaterThan(mounted);
    expect(deleteButton().disabled).toBe(true);
    act(() => widgets.at(-1)!.onToken('t2'));
    expect(deleteButton().disabled).toBe(false);
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({ password: 'pw', captchaToken: 't1' });
    expect(signOut).not.toHaveBeenCalled();
  });

  it('signs out after a scheduled deletion; a refusal without JSON shows the request-failed text', async () => {
    fetchMock.mockResolvedValueOnce(new Response('oops', { status: 500 }));
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ ok: true, scheduledAt: '2027-02-04T00:00:00.000Z' }), { status: 200 }),
    );
    await fillForm();
    act(() => widgets.at(-1)!.onToken('t1'));
    fireEvent.click(deleteButton());
    expect((await screen.findByTestId('deletion-error')).textContent).toBe('Request failed (500)');
    act(() => widgets.at(-1)!.onToken('t2'));
    fireEvent.click(deleteButton());
    await waitFor(() => expect(signOut).toHaveBeenCalledOnce());
  });
});
