import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../core/profile';
import { useAuthStore } from '../../core/auth';
import { AdminPage } from './AdminPage';

let profile: Profile | null = null;
vi.mock('../../core/profile', () => ({
  useProfile: () => profile,
  useIsAdmin: () => profile?.role === 'admin',
}));
vi.mock('../../core/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/auth')>()),
  isBackendConfigured: () => true,
  getSupabaseClient: () => ({
    auth: { getSession: async () => ({ data: { session: { access_token: 'tok' } } }) },
  }),
}));

const fetchMock = vi.fn<typeof fetch>();
beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
  useAuthStore.setState({ user: { id: 'u1', email: 'a@example.test' } as never });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function show() {
  return render(
    <MemoryRouter initialEntries={['/admin']}>
      <Routes>
        <Route path="/admin" element={<AdminPage />} />
        <Route path="/" element={<h1>home</h1>} />
      </Routes>
    </MemoryRouter>,
  );
}

const row = (id: string, lastSignInAt?: string) => ({
  id,
  email: `${id}@example.test`,
  createdAt: '2026-03-05T00:00:00.000Z',
  ...(lastSignInAt ? { lastSignInAt } : {}),
  bytes: { yearly: 0, monthly: 0, weekly: 0, daily: 1024, projects: 0, total: 1536 },
});

describe('AdminPage', () => {
  it('sends a non-administrator home without asking for users', async () => {
    profile = { id: 'u1', email: 'a@example.test', role: 'user' };
    show();
    await screen.findByRole('heading', { name: 'home' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows only "Loading…" while the profile has not loaded', () => {
    profile = null;
    show();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('counts users and sign-ins, and shows a dash for a user who never signed in', async () => {
    profile = { id: 'u1', email: 'a@example.test', role: 'admin' };
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ users: [row('a', '2026-03-06T00:00:00.000Z'), row('b')] }), { status: 200 }),
    );
    show();
    await waitFor(() => expect(document.querySelector('[data-stat="Users"]')?.textContent).toBe('2'));
    expect(document.querySelector('[data-stat="Signed in ever"]')?.textContent).toBe('1');
    expect(document.querySelector('[data-stat="Total data"]')?.textContent).toBe('3 KB');
    expect(screen.getAllByRole('row')[2].textContent).toContain('—');
    expect(fetchMock.mock.calls[0][1]?.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it.each([
    [JSON.stringify({ error: 'forbidden' }), 'forbidden'],
    ['<html>no</html>', 'Request failed (403)'],
  ])('shows a refusal %s as %s', async (body, text) => {
    profile = { id: 'u1', email: 'a@example.test', role: 'admin' };
    fetchMock.mockResolvedValue(new Response(body, { status: 403 }));
    show();
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });
});
