// The calendars against the stand-ins: the local backend with the calendar server functions, the Google
// stand-in and the iCal fixture server, driven through the settings page, the callback page and the editor.
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Fragment, StrictMode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedPlanner } from '../testing/planner';
import { configureBackend } from '../core/auth';
import { fakeAuthClient } from '../core/auth/testFakes';
import { useSettingsStore } from '../core/settings';
import { usePlannerStore } from '../core/store';
import { signUp, startTestBackend, type TestBackend, type TestUser } from '../../server/local-backend/test-support';
import { calendarIcsRoutes } from '../../server/api/calendarIcs';
import { calendarWatchRoutes } from '../../server/api/calendarWatch';
import { googleAuthRoutes } from '../../server/api/googleAuth';
import { startFakeGoogleServer, type FakeGoogleServer } from '../../server/api/fakeGoogleServer';
import { startFakeIcsServer, type FakeIcsServer } from '../../server/api/fakeIcsServer';
import { CalendarEventEditor } from './CalendarEventEditor';
import { CALENDAR_EVENTS_CHANGED } from './events';
import { CalendarsSettingsPage } from './CalendarsSettingsPage';
import { GoogleCallbackPage } from './GoogleCallbackPage';
import { configureGoogle } from './googleConfig';
import { clearGoogleAccessToken, oauthNavigation } from './googleOAuth';

// The page frame's account bar asks the sync provider for its commands.
vi.mock('../core/sync', () => ({ useSync: () => ({ signOut: vi.fn(), flushNow: vi.fn() }) }));

/**
 * The servers, the database and the signed-up user are started once and shared by the tests below,
 * so recorded requests and stored rows pile up from test to test. Assertions therefore compare
 * with a count taken just before the action, or take the latest matching request with at(-1).
 */
let google: FakeGoogleServer;
let feeds: FakeIcsServer;
let backend: TestBackend;
let user: TestUser;
/**
 * The mocked getSession reads this variable on each call, so a test can set it to null halfway
 * through and the page finds the session gone without a new client.
 */
let session: { access_token: string } | null;
/**
 * Taken before beforeEach replaces the global fetch. The stub forwards through this reference;
 * calling the global one from inside the stub would call the stub again.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  google = await startFakeGoogleServer();
  feeds = await startFakeIcsServer();
  // The embedded database reads its files through Node's own Blob and File, which the page environment replaces.
  const page = { Blob: globalThis.Blob, File: globalThis.File };
  // The casts go through unknown because Node's class types do not match the DOM declarations. The
  // swap covers only the backend's start, and the page's own classes are put back right after it.
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
  globalThis.File = NodeFile as unknown as typeof File;
  backend = await startTestBackend('pglite', {
    apiRoutes: [
      googleAuthRoutes(),
      calendarWatchRoutes(),
      calendarIcsRoutes({
        allowTarget: (address, port) => address === '127.0.0.1' && port === feeds.port,
        // Months count from zero in Date.UTC, so this is 1 February 2026 at midnight UTC. With a
        // fixed clock the number of events expanded from the weekly feed stays the same whenever
        // the tests run.
        now: () => Date.UTC(2026, 1, 1),
      }),
    ],
    apiSettings: { ...google.settings, GOOGLE_OAUTH_REDIRECT_URIS: `${window.location.origin}/auth/google/callback` },
  });
  globalThis.Blob = page.Blob;
  globalThis.File = page.File;
  user = await signUp(backend, 'calendars');
}, 60_000);
afterAll(async () => {
  // If beforeAll failed partway, the later variables are still undefined. The optional calls skip
  // those and still close whatever did start.
  await backend?.stop();
  await google?.close();
  await feeds?.close();
});

beforeEach(() => {
  // The stores, session storage and the access token live outside the rendered tree, so unmounting
  // does not clear them. Each test has to begin from the same seeded state.
  usePlannerStore.getState().reset();
  seedPlanner();
  sessionStorage.clear();
  clearGoogleAccessToken();
  // Set again for each test, because the test of a lost planner session leaves it null.
  session = { access_token: user.accessToken };
  const { client, auth } = fakeAuthClient();
  // The mock reads session when it is called, not when it is set up, so a later change to the
  // variable takes effect at once.
  auth.getSession.mockImplementation(async () => ({ data: { session }, error: null }));
  // The auth client is a fake, but the token it hands out belongs to a user really signed up on
  // this backend, so the API routes see an authenticated caller.
  configureBackend({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey, client });
  configureGoogle(googleBuild());
  // The page's relative /api calls go to the backend; the stand-ins answer on 127.0.0.1; nothing else is reached.
  vi.stubGlobal('fetch', (input: string | URL, init?: RequestInit) => {
    // A URL object turns into an absolute address here, so only string inputs can match the
    // relative case on the next line.
    const address = String(input);
    // For example, "/api/calendar/google/watch/start" is sent to the backend's own origin with the
    // same path.
    if (address.startsWith('/')) return realFetch(`${backend.url}${address}`, init);
    if (address.startsWith('http://127.0.0.1:')) return realFetch(address, init);
    // A rejected promise is how fetch reports a network failure, so the page handles a stray
    // address as it would handle being offline.
    return Promise.reject(new Error('no network in tests'));
  });
});
afterEach(() => {
  // Components unmount before the stubs are removed, so their effect cleanups still run against
  // the stubbed fetch.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  configureBackend();
  configureGoogle();
});

/**
 * A function rather than a constant, because google is assigned in beforeAll and is still
 * undefined while the module body runs.
 */
const googleBuild = () => ({
  clientId: google.buildSettings.VITE_GOOGLE_OAUTH_CLIENT_ID,
  authUrl: google.buildSettings.VITE_GOOGLE_OAUTH_AUTH_URL,
  calendarApiBase: google.buildSettings.VITE_GOOGLE_CALENDAR_API_BASE,
});

/**
 * Both routes are mounted so that the callback page can really navigate to the settings page
 * inside the same router. With strict set, React's StrictMode runs mount effects twice in
 * development.
 */
function show(path: string, strict = false) {
  const Wrap = strict ? StrictMode : Fragment;
  return render(
    <Wrap>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/settings/calendars" element={<CalendarsSettingsPage />} />
          <Route path="/auth/google/callback" element={<GoogleCallbackPage />} />
        </Routes>
      </MemoryRouter>
    </Wrap>,
  );
}

/**
 * Reads the store directly, so a test can check what a click saved without waiting for a render.
 * An absent list counts as empty.
 */
const sources = () => useSettingsStore.getState().calendarSources ?? [];

/**
 * The stop time is reduced to a boolean so rows can be compared exactly without knowing
 * timestamps. Sorting by calendar_id puts the primary calendar at index 0 and the team calendar at
 * index 1, which the flow test relies on.
 */
async function watchRows() {
  return (
    await backend.database.query(
      'select calendar_id::text, (stopped_at is not null) as stopped from public.planner_calendar_watches where user_id = $1::uuid order by calendar_id',
      [user.id],
    )
  ).rows;
}

/** Signs in with Google from the settings page and returns the callback address the stand-in sends back. */
async function consentFromSettings(): Promise<string> {
  let consentUrl = '';
  // The spy keeps the address instead of letting the page navigate away, which the test
  // environment could not do.
  vi.spyOn(oauthNavigation, 'assign').mockImplementation((url) => {
    consentUrl = url;
  });
  show('/settings/calendars');
  fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
  // Nothing is awaited between the click and this check, so the page must build the address and
  // navigate within the click handler itself.
  expect(consentUrl).not.toBe('');
  const consent = new URL(consentUrl);
  // The callback page later compares the state it receives with the stored one, so the two have to
  // be equal at the moment of leaving.
  expect(consent.searchParams.get('state')).toBe(sessionStorage.getItem('google-oauth-state'));
  expect(consent.searchParams.get('state')!.length).toBeGreaterThanOrEqual(22);
  // Offline access is what makes Google issue a refresh token, which the server needs to go on
  // reading calendars after the access token expires.
  expect(consent.searchParams.get('access_type')).toBe('offline');
  // With manual redirects the answer itself is returned, so its location header can be read
  // instead of being followed.
  const res = await realFetch(consentUrl, { redirect: 'manual' });
  // Unmounts the settings page but leaves session storage alone, because the callback page still
  // needs the stored state.
  cleanup();
  const back = new URL(res.headers.get('location')!);
  // The origin is dropped because MemoryRouter takes only a path with its query.
  return back.pathname + back.search;
}

describe('connecting Google and picking calendars', () => {
  it('runs the whole flow: sign-in, callback, picker with watch calls, counts, disconnect', async () => {
    google.consent = 'grant';
    // One event in this calendar and two in the team calendar give the row texts checked further
    // down, "1 event" and "2 events".
    google.addEvent('primary.user@example.com', {
      summary: 'Dentist',
      start: { date: '2027-01-06' },
      end: { date: '2027-01-07' },
    });
    google.addEvent('team#1@group.calendar.example', {
      summary: 'Sprint review',
      start: { dateTime: '2027-01-07T01:00:00Z' },
      end: { dateTime: '2027-01-07T02:00:00Z' },
    });
    google.addEvent('team#1@group.calendar.example', {
      summary: 'Retro',
      start: { dateTime: '2027-01-08T01:00:00Z' },
      end: { dateTime: '2027-01-08T02:00:00Z' },
    });
    const callback = await consentFromSettings();

    show(callback);
    await screen.findByText('✓ Connected. Redirecting back to your calendar settings…', undefined, { timeout: 10_000 });
    // After 600 ms the settings page opens with the picker.
    const picker = await screen.findByRole(
      'dialog',
      { name: 'Pick Google calendars to subscribe' },
      { timeout: 5_000 },
    );
    // The dialog can appear before its calendar list has loaded, so a calendar name is awaited
    // before the checkboxes are read.
    await within(picker).findByText('Personal');
    const boxes = within(picker).getAllByRole('checkbox') as HTMLInputElement[];
    // There are no Google sources yet, so initialPickerChoice falls back to the primary calendar
    // and ticks only that one.
    expect(boxes.map((b) => b.checked)).toEqual([true, false, false]);
    expect(within(picker).getByText('(primary)')).toBeTruthy();
    fireEvent.click(boxes[1]);
    fireEvent.click(within(picker).getByRole('button', { name: 'Save' }));

    // The sources are in the store as soon as Save is clicked. The colours are the calendars' own,
    // since newGoogleSource uses the palette only when a calendar has no background colour.
    expect(sources().map((s) => [s.name, s.calendarId, s.color])).toEqual([
      ['Personal', 'primary.user@example.com', '#7986cb'],
      ['Team', 'team#1@group.calendar.example', '#33b679'],
    ]);
    // Watch requests run in the background and the page shows nothing about them, so the database
    // is polled until both rows exist.
    await waitFor(async () =>
      expect(await watchRows()).toEqual([
        { calendar_id: 'primary.user@example.com', stopped: false },
        { calendar_id: 'team#1@group.calendar.example', stopped: false },
      ]),
    );
    await screen.findByText('Google connected · 2 of 2 calendars active');
    await screen.findByText('1 event', undefined, { timeout: 10_000 });
    await screen.findByText('2 events');

    // Unticking a calendar turns its source off and stops its watch.
    fireEvent.click(screen.getByRole('button', { name: 'Pick calendars…' }));
    const again = await screen.findByRole('dialog', { name: 'Pick Google calendars to subscribe' });
    await within(again).findByText('Team');
    const ticks = within(again).getAllByRole('checkbox') as HTMLInputElement[];
    // This time the ticks come from the enabled sources, not from the fallback to the primary
    // calendar.
    expect(ticks.map((b) => b.checked)).toEqual([true, true, false]);
    fireEvent.click(ticks[1]);
    fireEvent.click(within(again).getByRole('button', { name: 'Save' }));
    // planPickerSave keeps an unticked calendar as a source with enabled set to false, so the list
    // still has two entries.
    expect(sources().map((s) => s.enabled)).toEqual([true, false]);
    // Index 1 is the team calendar through the sort in watchRows. Its row stays in the table and
    // is marked as stopped.
    await waitFor(async () =>
      expect((await watchRows())[1]).toEqual({ calendar_id: 'team#1@group.calendar.example', stopped: true }),
    );
    await screen.findByText('Google connected · 1 of 2 calendars active');

    // An iCal source stays through a disconnect.
    fireEvent.change(screen.getByRole('textbox', { name: 'iCal address' }), {
      target: { value: `  ${feeds.url}/weekly.ics ` },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The spaces around the address are trimmed and the blank name gets the fallback. Two sources
    // already exist, the disabled one included, so the colour index is 2 % 5 = 2, which is
    // "#f59e0b".
    expect(sources()[2]).toMatchObject({ name: 'Untitled calendar', url: `${feeds.url}/weekly.ics`, color: '#f59e0b' });

    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const revokesBefore = google.requests.filter((r) => r.path === '/revoke').length;
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    // Disconnecting removes both Google sources, even the one that was turned off, and leaves the
    // iCal source in place.
    await waitFor(() => expect(sources().map((s) => s.kind)).toEqual(['ics-url']));
    expect(window.confirm).toHaveBeenCalledWith('Disconnect Google? All connected Google calendars will be removed.');
    expect(google.requests.filter((r) => r.path === '/revoke').length).toBe(revokesBefore + 1);
    expect(google.liveRefreshTokens()).toEqual([]);
    await screen.findByRole('button', { name: 'Sign in with Google' });
  }, 60_000);
});

describe('the callback page', () => {
  // The body filter leaves out token refreshes, which go to the same path with another grant type.
  const exchanges = () => google.requests.filter((r) => r.path === '/token' && r.body.includes('authorization_code'));

  it('rejects a second visit to the same address: the state was used', async () => {
    google.consent = 'grant';
    const callback = await consentFromSettings();
    show(callback);
    await screen.findByText('✓ Connected. Redirecting back to your calendar settings…', undefined, { timeout: 10_000 });
    cleanup();
    // Counted after the first visit has succeeded, so its own exchange is included and any further
    // one would show.
    const before = exchanges().length;
    // The first visit used up the stored state, so the same address no longer matches and is
    // turned away before a code is sent.
    show(callback);
    await screen.findByText('OAuth state mismatch — for security the flow was rejected. Please try again.');
    expect(exchanges().length).toBe(before);
  });

  it('exchanges once under the double effects of development mode', async () => {
    google.consent = 'grant';
    const callback = await consentFromSettings();
    const before = exchanges().length;
    // The effect runs twice here. An authorization code can be redeemed only once, so a second
    // exchange would turn a good sign-in into an error.
    show(callback, true);
    await screen.findByText('✓ Connected. Redirecting back to your calendar settings…', undefined, { timeout: 10_000 });
    expect(exchanges().length).toBe(before + 1);
  });

  it('rejects a forged state and sends nothing', async () => {
    const callback = await consentFromSettings();
    // Replaces only the state value, up to the next "&", and leaves the rest of the address as
    // Google sent it.
    const forged = callback.replace(/state=[^&]+/, 'state=forged-state-value');
    const before = exchanges().length;
    show(forged);
    await screen.findByText('OAuth state mismatch — for security the flow was rejected. Please try again.');
    // The stored state is removed on a mismatch too, so one sign-in attempt gets a single try at
    // the check.
    expect(sessionStorage.getItem('google-oauth-state')).toBeNull();
    expect(exchanges().length).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: 'Back to settings' }));
    // The pattern accepts the page title in English or Korean.
    await screen.findByRole('heading', { level: 1, name: /Connected Calendars|연결된 캘린더/ });
  });

  it('shows a declined consent without reading the stored state', async () => {
    google.consent = 'deny';
    const callback = await consentFromSettings();
    show(callback);
    await screen.findByText('Google declined: access_denied');
    // The state is still stored, which shows that the page handles Google's error answer before it
    // reaches the state check.
    expect(sessionStorage.getItem('google-oauth-state')).not.toBeNull();
  });

  it('says so when the planner session is gone, after the state check', async () => {
    google.consent = 'grant';
    const callback = await consentFromSettings();
    // Cleared only after the sign-in began, so the state is valid and the page gets past that
    // check to the missing session.
    session = null;
    show(callback);
    await screen.findByText('Not signed in to the planner. Please sign in first, then reconnect Google.');
  });
});

describe('iCal sources on the settings page', () => {
  it('shows each feed with its count, and a refused feed with its shortened error', async () => {
    act(() => {
      useSettingsStore.getState().addCalendarSource({
        id: 'feed',
        kind: 'ics-url',
        name: 'Work feed',
        color: '#3b82f6',
        enabled: true,
        url: `${feeds.url}/weekly.ics`,
      });
      // A private network address, which the server's allowTarget rule does not accept.
      useSettingsStore.getState().addCalendarSource({
        id: 'inward',
        kind: 'ics-url',
        name: 'Router',
        color: '#10b981',
        enabled: true,
        url: 'http://192.168.1.1/calendar.ics',
      });
    });
    // Overrides the setup from beforeEach to show that iCal feeds load even when Google sign-in is
    // not set up.
    configureGoogle({ ...googleBuild(), clientId: '' });
    show('/settings/calendars');
    expect(screen.getByText('Google OAuth is not configured yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull();
    // The weekly feed over the window the server was given: 11 meetings, a holiday and a launch.
    await screen.findByText('13 events', undefined, { timeout: 10_000 });
    // The message after the mark is 27 characters plus the ellipsis, 28 in all, which is how
    // shorten cuts a longer text to a length of 28.
    expect(screen.getByText('❌ Feed address refused: it po…')).toBeTruthy();
    // getByText fails on more than one match, so only the feed that loaded may show a sync time.
    expect(screen.getByText(/^Last synced /)).toBeTruthy();
  });
});

describe('the event editor against the Google stand-in', () => {
  // The "#" and "@" make this id a test of path encoding: an unencoded "#" would cut the request
  // address short.
  const calendarId = 'team#1@group.calendar.example';
  // Runs once, after the outer beforeAll, so the backend and the user exist. The grant is kept on
  // the server and serves all the editor tests.
  beforeAll(async () => {
    // A grant for the user, as the callback page leaves it.
    google.consent = 'grant';
    const consent = new URL(`${google.url}/o/oauth2/v2/auth`);
    consent.searchParams.set('client_id', google.settings.GOOGLE_OAUTH_CLIENT_ID);
    // The same redirect address appears in the consent request, in the exchange below and in the
    // backend's allowed list, since OAuth ties a code to the address it was issued for.
    consent.searchParams.set('redirect_uri', `${window.location.origin}/auth/google/callback`);
    // Any value will do, because the code goes straight to the exchange route and the callback
    // page's state check is not involved.
    consent.searchParams.set('state', 's');
    const code = new URL((await realFetch(consent, { redirect: 'manual' })).headers.get('location')!).searchParams.get(
      'code',
    );
    // The fetch stub is installed only in beforeEach, so the full backend address and the real
    // fetch are used here.
    const res = await realFetch(`${backend.url}/api/auth/google/exchange`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}` },
      body: JSON.stringify({ code, redirectUri: `${window.location.origin}/auth/google/callback` }),
    });
    // A failed grant stops the group here, rather than appearing later as puzzling editor errors.
    expect(res.status).toBe(200);
  });

  // The id "team" is what the events below name as their sourceId, and what the last test turns
  // off.
  beforeEach(() => {
    act(() =>
      useSettingsStore.getState().addCalendarSource({
        id: 'team',
        kind: 'google-oauth',
        name: 'Team',
        color: '#33b679',
        enabled: true,
        calendarId,
      }),
    );
  });

  function edit(props: Parameters<typeof CalendarEventEditor>[0]) {
    const onClose = vi.fn();
    const changed = vi.fn();
    // The listener is added before rendering and has its own spy, so the count covers this editor
    // from its first moment.
    window.addEventListener(CALENDAR_EVENTS_CHANGED, changed);
    // onClose comes after the spread, so the spy replaces the empty handler that the tests pass to
    // satisfy the prop type.
    render(<CalendarEventEditor {...props} onClose={onClose} />);
    return {
      onClose,
      changed,
      // Closing is the editor's sign of success. After a refused form or a failed request it stays
      // open, so waiting here also waits for Google's answer.
      done: () => waitFor(() => expect(onClose).toHaveBeenCalled(), { timeout: 10_000 }),
      field: (name: string) => screen.getByLabelText(name) as HTMLInputElement,
    };
  }

  it('creates a timed event with a weekly repeat', async () => {
    const ui = edit({ mode: 'create', initialDate: '2026-03-10', onClose: () => {} });
    expect(document.activeElement).toBe(ui.field('Title'));
    fireEvent.change(ui.field('Title'), { target: { value: '  Planning  ' } });
    fireEvent.change(screen.getByLabelText('Repeat'), { target: { value: 'WEEKLY' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await ui.done();
    expect(ui.changed).toHaveBeenCalledTimes(1);
    const insert = google.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/events')).at(-1)!;
    // "#" becomes %23 and "@" becomes %40, so the calendar id stays a single path segment.
    expect(insert.path).toBe('/calendar/v3/calendars/team%231%40group.calendar.example/events');
    const body = JSON.parse(insert.body) as Record<string, unknown>;
    // The exact key list shows that an untouched description is left out of a new event
    // altogether.
    expect(Object.keys(body)).toEqual(['summary', 'start', 'end', 'recurrence']);
    expect(body.summary).toBe('Planning');
    expect(body.recurrence).toEqual(['RRULE:FREQ=WEEKLY']);
  });

  it('refuses an end time not after the start, keeping what was typed', async () => {
    const ui = edit({ mode: 'create', initialDate: '2026-03-10', onClose: () => {} });
    fireEvent.change(ui.field('Title'), { target: { value: 'Call' } });
    fireEvent.change(ui.field('Start'), { target: { value: '10:00' } });
    // Equal times are the boundary case: an event of zero length is refused, just like one that
    // ends before it starts.
    fireEvent.change(ui.field('End'), { target: { value: '10:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'End time must be after start time.');
    expect(ui.field('Title').value).toBe('Call');
    expect(ui.onClose).not.toHaveBeenCalled();
  });

  it('clears an emptied description on an edit', async () => {
    const stored = google.addEvent(calendarId, {
      summary: 'Lunch',
      description: 'Bring the notes',
      start: { dateTime: '2026-03-10T03:00:00Z' },
      end: { dateTime: '2026-03-10T04:00:00Z' },
    });
    const ui = edit({
      mode: 'edit',
      initialDate: '2026-03-10',
      initialEvent: {
        id: stored.id,
        sourceId: 'team',
        title: 'Lunch',
        description: 'Bring the notes',
        start: '2026-03-10T03:00:00Z',
        end: '2026-03-10T04:00:00Z',
        allDay: false,
      },
      onClose: () => {},
    });
    // A repeat rule can be chosen only when creating, and an existing event cannot be moved to
    // another calendar.
    expect(screen.queryByLabelText('Repeat')).toBeNull();
    expect((screen.getByLabelText('Calendar') as HTMLSelectElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Description (optional)'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await ui.done();
    // A patch leaves fields it does not mention unchanged, so the emptied description has to be
    // sent explicitly for the old text to go.
    expect(google.event(calendarId, stored.id)?.description).toBe('');
  });

  describe('a recurring series', () => {
    let series: string;
    // A function, because series is assigned anew before each test. The id follows Google's
    // pattern of series id plus original UTC start. 9 March 2026 is nine weeks after 5 January, so
    // it is the 10th of the 20 occurrences.
    const occurrence = () => ({
      id: `${series}_20260309T000000Z`,
      sourceId: 'team',
      title: 'Standup',
      start: '2026-03-09T00:00:00Z',
      end: '2026-03-09T00:30:00Z',
      allDay: false,
      recurringEventId: series,
    });
    beforeEach(() => {
      series = google.addEvent(calendarId, {
        summary: 'Standup',
        start: { dateTime: '2026-01-05T00:00:00Z' },
        end: { dateTime: '2026-01-05T00:30:00Z' },
        recurrence: ['RRULE:FREQ=WEEKLY;COUNT=20'],
      }).id;
    });

    it('edits one occurrence by its own id', async () => {
      const ui = edit({ mode: 'edit', initialDate: '2026-03-09', initialEvent: occurrence(), onClose: () => {} });
      fireEvent.change(ui.field('Title'), { target: { value: 'Standup (short)' } });
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));
      await ui.done();
      // The scope radio is not touched, so this also shows that an edit applies to the single
      // occurrence by default.
      const patch = google.requests.filter((r) => r.method === 'PATCH').at(-1)!;
      expect(patch.path).toBe(
        `/calendar/v3/calendars/team%231%40group.calendar.example/events/${series}_20260309T000000Z`,
      );
      // The series itself keeps its title; only the one occurrence was addressed.
      expect(google.event(calendarId, series)?.summary).toBe('Standup');
    });

    it('edits the entire series without moving its first occurrence', async () => {
      const ui = edit({ mode: 'edit', initialDate: '2026-03-09', initialEvent: occurrence(), onClose: () => {} });
      fireEvent.click(screen.getByRole('radio', { name: 'Entire series' }));
      fireEvent.change(ui.field('Title'), { target: { value: 'Daily sync' } });
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));
      await ui.done();
      const master = google.event(calendarId, series)!;
      expect(master.summary).toBe('Daily sync');
      // The form was filled from the 9 March occurrence. Sending that date for the series would
      // drop the occurrences from January up to then.
      expect(master.start.dateTime).toBe('2026-01-05T00:00:00Z');
      expect(master.recurrence).toEqual(['RRULE:FREQ=WEEKLY;COUNT=20']);
    });

    it('deletes one occurrence or the whole series after asking', async () => {
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
      const one = edit({ mode: 'edit', initialDate: '2026-03-09', initialEvent: occurrence(), onClose: () => {} });
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      await one.done();
      expect(confirm).toHaveBeenLastCalledWith('Delete "Standup" from Google Calendar?');
      expect(google.requests.at(-1)).toMatchObject({ method: 'DELETE' });
      // Unmounts the first editor, so the queries by role find only the second editor's controls.
      cleanup();

      // Opens the following week's occurrence, because the one on 9 March has just been deleted.
      const all = edit({
        mode: 'edit',
        initialDate: '2026-03-16',
        initialEvent: { ...occurrence(), id: `${series}_20260316T000000Z` },
        onClose: () => {},
      });
      fireEvent.click(screen.getByRole('radio', { name: 'Entire series' }));
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      await all.done();
      expect(confirm).toHaveBeenLastCalledWith('Delete the ENTIRE series of "Standup" from Google Calendar?');
      expect(google.event(calendarId, series)).toBeUndefined();
    });
  });

  it('treats an event Google already deleted as deleted, and shows other failures in the error line', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const gone = {
      id: 'never-existed',
      sourceId: 'team',
      title: 'Ghost',
      start: '2026-03-09',
      end: '2026-03-09',
      allDay: true,
    };
    const ui = edit({ mode: 'edit', initialDate: '2026-03-09', initialEvent: gone, onClose: () => {} });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await ui.done();
    cleanup();

    // The same missing event, but for an update a 404 is an error: closing the editor would lose
    // the typed changes without a word.
    const failing = edit({ mode: 'edit', initialDate: '2026-03-09', initialEvent: gone, onClose: () => {} });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect((await screen.findByRole('alert', undefined, { timeout: 10_000 })).textContent).toMatch(
      /^Google patch failed \(404\): /,
    );
    expect(failing.onClose).not.toHaveBeenCalled();
  });

  it('cannot write an iCal event, and shows only the notice without a Google calendar', async () => {
    // Turns off the Google source added in beforeEach, so no enabled calendar is left that could
    // take a new event.
    act(() => useSettingsStore.getState().updateCalendarSource('team', { enabled: false }));
    render(<CalendarEventEditor mode="create" initialDate="2026-03-10" onClose={() => {}} />);
    expect(screen.getByText(/No connected Google calendar that can accept new events/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
