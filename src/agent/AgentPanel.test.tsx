/*
 * Drives the agent panel and its launcher with the real stores and device storage, but with a
 * mocked relay hook and a stubbed fetch. Each test starts from cleared storage, one seeded routine
 * and an empty agent store, sets the relay state it needs and only then renders. The stub records
 * every request body and abort signal and picks its reply by the number of requests so far, so
 * tests that run a turn must let the warm-up go first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../core/auth';
import { DEVICE_KEYS, toggleDisabledAiTool } from '../core/device';
import { useSettingsStore } from '../core/settings';
import { useAgentStore } from './agentStore';
import { AgentPanel } from './AgentPanel';
import { AiFloatingAgent } from './AiFloatingAgent';
import { createEmptyAgentContext } from './context';
import { routine, seedPlanner, snap } from '../testing/planner';
import type { RelayState } from './useClaudeRelay';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only rely on a value that is
 * hoisted as well. The wrapper object lets a test replace `state` later, since the mocked hook
 * reads it at each render.
 */
const relay = vi.hoisted(() => ({ state: { mode: 'none' } as RelayState }));
vi.mock('./useClaudeRelay', () => ({ useClaudeRelay: () => relay.state }));

let bodies: { tools?: unknown[]; max_tokens: number; messages: unknown[] }[] = [];
let signals: AbortSignal[] = [];

beforeEach(() => {
  localStorage.clear();
  seedPlanner({ routines: { r1: routine('r1', 'Stretch') } });
  useSettingsStore.getState().setLanguage('en');
  // The store is a module singleton that outlives each test. `setState` merges, so `owner` keeps
  // its old value here; `loaded: false` is enough to make the panel's `load` read the storage
  // again.
  useAgentStore.setState({
    chat: [],
    context: createEmptyAgentContext(),
    input: '',
    busy: false,
    cancel: null,
    loaded: false,
  });
  relay.state = { mode: 'none' };
  bodies = [];
  signals = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(JSON.parse(init.body as string));
      signals.push(init.signal!);
      // Only the second request gets a tool call. In the turn test, request 1 is the warm-up,
      // whose reply the panel ignores, request 2 carries the user's message and is told to delete
      // the routine, and request 3 gets the closing text "Deleted it.".
      const reply =
        bodies.length === 2
          ? { content: [{ type: 'tool_use', id: 'a', name: 'delete_routine', input: { titleMatch: 'stretch' } }] }
          : { content: [{ type: 'text', text: 'Deleted it.' }] };
      return new Response(JSON.stringify(reply), { status: 200 });
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The router is needed because the panel calls `useNavigate`.
 */
const show = () =>
  render(
    <MemoryRouter>
      <AgentPanel onClose={() => {}} />
    </MemoryRouter>,
  );

describe('the agent panel', () => {
  it('opens from the launcher as its own part and closes back to it', async () => {
    render(
      <MemoryRouter>
        <AiFloatingAgent />
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open AI assistant' }));
    // The panel is loaded lazily, so it appears only after the import resolves and has to be
    // awaited.
    expect(await screen.findByRole('region', { name: 'Planner agent' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'Open AI assistant' })).toBeTruthy();
  });

  it('signed out: shows the warning in the empty chat and sends no warm-up', () => {
    show();
    expect(screen.getByText('Sign in to use the agent.')).toBeTruthy();
    expect(screen.getByText('"Dentist appointment tomorrow"')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear conversation' })).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('warms up when open and again with one tool fewer when a tool is switched off', async () => {
    // Set before rendering, because a change of this plain object would not make the panel render
    // again.
    relay.state = { mode: 'relay', endpoint: '/api/claude/relay', authToken: 't' };
    show();
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(bodies[0]).toMatchObject({ max_tokens: 16, messages: [{ role: 'user', content: '.' }] });
    // Nothing is disabled in the cleared storage, so the full table of 39 tools is offered;
    // switching one off leaves 38 for the second request.
    expect(bodies[0].tools).toHaveLength(39);
    act(() => toggleDisabledAiTool('search'));
    await waitFor(() => expect(bodies).toHaveLength(2));
    expect(bodies[1].tools).toHaveLength(38);
    // The new tool list reruns the warm-up effect, and the cleanup of the previous run aborts its
    // controller even if the reply has already arrived.
    expect(signals[0].aborted).toBe(true);
  });

  it('runs a turn on Enter, shows the reply and undoes the change with one click, also after a reload', async () => {
    relay.state = { mode: 'relay', endpoint: '/api/claude/relay', authToken: 't' };
    const view = show();
    // The warm-up must be counted as request 1 before the message is sent, or the turn would not
    // receive the tool call reserved for request 2.
    await waitFor(() => expect(bodies).toHaveLength(1));
    const box = screen.getByRole('textbox', { name: 'Message to the agent' });
    fireEvent.change(box, { target: { value: 'remove stretch' } });
    // Shift+Enter is meant for a line break, so the request count stays at one.
    fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    expect(bodies).toHaveLength(1);
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(await screen.findByText('Deleted it.')).toBeTruthy();
    expect(snap().routines?.r1).toBeUndefined();

    // Reload: the stored chat comes back with its undo button.
    view.unmount();
    // Empties only the memory; `setState` does not go through `append` or `clear`, so the stored
    // chat survives and the next mount reads it.
    useAgentStore.setState({ chat: [], loaded: false });
    show();
    fireEvent.click(await screen.findByRole('button', { name: '↶ Restore "Stretch"' }));
    expect(screen.getByText('Restore "Stretch" — reverted')).toBeTruthy();
    expect(snap().routines?.r1.title).toBe('Stretch');
    // The three records are the user's message, the tool record with the undo and the closing
    // reply. Pressing undo adds none.
    expect(JSON.parse(localStorage.getItem(DEVICE_KEYS.agentMessages)!)).toHaveLength(3);
  });

  it('an undo whose tool fails is still shown as reverted and says why in the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With `loaded` true and no user signed in, `load` finds the same owner and returns at once,
    // so the seeded chat is not replaced from storage.
    useAgentStore.setState({
      loaded: true,
      chat: [
        {
          role: 'tool',
          content: 'x',
          error: false,
          undos: [{ label: 'Bad', action: { tool: '_remove_routine_by_id', args: {} } }],
        },
      ],
    });
    show();
    fireEvent.click(screen.getByRole('button', { name: '↶ Bad' }));
    expect(screen.getByText('Bad — reverted')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Undo failed:', 'Missing id.');
    warn.mockRestore();
  });

  it("never shows another user's chat: a new user reads the device's chat afresh", () => {
    // `loaded` is already true, so it is the differing owner, u1 against u2, that makes `load`
    // replace the chat in memory.
    useAgentStore.setState({ loaded: true, owner: 'u1', chat: [{ role: 'user', content: 'secret of u1' }] });
    useAuthStore.setState({ user: { id: 'u2', email: 'b@example.test' } });
    show();
    expect(screen.queryByText('secret of u1')).toBeNull();
    // The auth store is not reset in `beforeEach`, so the signed-in user has to be removed here
    // before the next test.
    useAuthStore.setState({ user: null });
  });

  it("never reads another user's stored chat, even before the sign-in has removed it", () => {
    // Here the foreign data lies in storage instead of memory: the stored owner id u1 does not
    // match u2, so `load` starts with an empty chat and context.
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    localStorage.setItem(DEVICE_KEYS.agentMessages, JSON.stringify([{ role: 'user', content: 'secret of u1' }]));
    localStorage.setItem(DEVICE_KEYS.agentContext, JSON.stringify({ corrections: { 'secret name': 'other' } }));
    useAuthStore.setState({ user: { id: 'u2', email: 'b@example.test' } });
    const view = show();
    expect(screen.queryByText('secret of u1')).toBeNull();
    expect(useAgentStore.getState().context.corrections).toEqual({});
    view.unmount();
    // signed out, the device's chat of u1 stays hidden too; u1 signed in again reads it
    useAuthStore.setState({ user: null });
    show();
    expect(screen.queryByText('secret of u1')).toBeNull();
    // The changed user id reruns the load effect in the mounted panel. The chat can still be read
    // because `load` itself writes nothing, so hiding it from u2 and from the signed-out view left
    // the stored copy intact.
    act(() => useAuthStore.setState({ user: { id: 'u1', email: 'a@example.test' } }));
    expect(screen.getByText('secret of u1')).toBeTruthy();
    useAuthStore.setState({ user: null });
  });

  it('clears only after confirmation', () => {
    useAgentStore.setState({ loaded: true, chat: [{ role: 'user', content: 'hello' }] });
    localStorage.setItem(DEVICE_KEYS.agentOwnerId, 'u1');
    show();
    // The first click is declined and must change nothing; the second is accepted.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Clear conversation' }));
    expect(screen.getByText('hello')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear conversation' }));
    expect(screen.queryByText('hello')).toBeNull();
    expect(confirm).toHaveBeenLastCalledWith(
      'This clears the conversation + pendingIntent / corrections. Local only, no undo.',
    );
    expect(localStorage.getItem(DEVICE_KEYS.agentOwnerId)).toBeNull();
    expect(localStorage.getItem(DEVICE_KEYS.agentMessages)).toBeNull();
    confirm.mockRestore();
  });
});
