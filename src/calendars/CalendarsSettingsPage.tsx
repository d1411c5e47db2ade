// /settings/calendars: connect and disconnect Google, pick its calendars, add iCal feeds, and rename, recolour,
// switch and remove every source, each with its event count or error.
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import type { CalendarSource } from '../core/model';
import { useT } from '../core/i18n';
import { useSettingsStore } from '../core/settings';
import { SettingsGearButton, ViewShell } from '../screens/frame';
import { Button, TextInput } from '../ui';
import { CalendarSourceRows } from './CalendarSourceRows';
import {
  connectionText,
  disconnectGoogleOnServer,
  formatRelativeTime,
  newIcsSource,
  planPickerSave,
  startCalendarWatch,
  stopCalendarWatch,
} from './calendarsSettings';
import { GoogleCalendarPicker } from './GoogleCalendarPicker';
import { clearGoogleAccessToken, isGoogleOAuthConfigured, startGoogleOAuth } from './googleOAuth';
import type { GoogleCalendarListEntry } from './types';
import { useCalendarEvents } from './useCalendarEvents';
import styles from './CalendarsSettingsPage.module.css';

/**
 * The paths are drawn on a 48 by 48 grid and scale to `size`. The icon is hidden from screen
 * readers, so a button or label using it must bring its own text.
 */
export function GoogleLogoIcon({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

/**
 * Takes the place of the sign-in button and of the connected list while the OAuth setup is absent.
 */
export function GoogleNotConfiguredNotice() {
  return (
    <div className={styles.notConfigured} role="note">
      <p className={styles.notConfiguredTitle}>Google OAuth is not configured yet.</p>
      <p className={styles.muted}>
        To connect Google calendars, set <code>VITE_GOOGLE_OAUTH_CLIENT_ID</code> in the build settings and{' '}
        <code>GOOGLE_OAUTH_CLIENT_SECRET</code> in the server settings of the hosting project, apply the backend
        migration <code>0007_google_grants.sql</code>, and follow “Google calendars” in the README.
      </p>
    </div>
  );
}

/**
 * The counts come from the parent, with `enabled` being the part of `total` that is switched on.
 * Confirmation and cleanup also belong to the parent; the bar just reports clicks.
 */
export interface GoogleConnectionBarProps {
  enabled: number;
  total: number;
  onPick: () => void;
  onDisconnect: () => void;
}

export function GoogleConnectionBar({ enabled, total, onPick, onDisconnect }: GoogleConnectionBarProps) {
  return (
    <div className={styles.connectionBar}>
      <span className={styles.connectionText}>
        <GoogleLogoIcon size={16} /> {connectionText(enabled, total)}
      </span>
      <span className={styles.connectionActions}>
        <Button size="sm" onClick={onPick}>
          Pick calendars…
        </Button>
        <Button size="sm" variant="ghost" onClick={onDisconnect}>
          Disconnect
        </Button>
      </span>
    </div>
  );
}

/**
 * The settings store owns the sources; local state holds just the picker flag and the two fields
 * of the add form. Edits go to the store, and the subscription below brings them back as new props
 * for the rows.
 */
export function CalendarsSettingsPage() {
  const t = useT();
  const [query] = useSearchParams();
  // The fallback stands outside the selector, so the selector itself does not return a fresh array
  // on each call when no list is stored.
  const sources = useSettingsStore((s) => s.calendarSources) ?? [];
  // Events and errors are keyed by source id, so both source lists can share the same two maps.
  const { bySourceId, errors, loading, lastFetchedAt, refresh } = useCalendarEvents();
  // The Google callback page returns here with `?google=connected`, which opens the picker
  // straight away. The initializer runs only on mount, so closing the picker holds even though the
  // parameter stays in the address.
  const [pickerOpen, setPickerOpen] = useState(() => query.get('google') === 'connected');
  const [name, setName] = useState('');
  const [url, setUrl] = useState('');

  // The two lists are filtered by kind, but the refresh button and the count passed for a new feed
  // use all sources together.
  const google = sources.filter((s) => s.kind === 'google-oauth');
  const ical = sources.filter((s) => s.kind === 'ics-url');
  const configured = isGoogleOAuthConfigured();
  // The function itself, not its result: each `settings()` call reads the store afresh, so
  // handlers work on current state even after an await or an earlier update in a loop.
  const settings = useSettingsStore.getState;

  // Writes straight to the store, so renames and recolours take effect as the user types or picks.
  const patch = (id: string, change: Partial<CalendarSource>) => settings().updateCalendarSource(id, change);
  const remove = (id: string) => settings().removeCalendarSource(id);

  // Reached from the Add button and from Enter in the address field. Enter does not pass through
  // the button's disabled check, so the test on the result is what stops unusable input there.
  const addIcs = () => {
    const source = newIcsSource(name, url, sources.length);
    // The fields keep their text when no source could be built, so the user can correct it.
    if (!source) return;
    settings().addCalendarSource(source);
    setName('');
    setUrl('');
  };

  // Turns the picker's choice into store changes and watch calls. The whole plan is computed
  // first, from the sources of this render, so the updates that follow cannot alter it halfway.
  const savePicked = (chosen: GoogleCalendarListEntry[]) => {
    const plan = planPickerSave(sources, chosen);
    // Sources already known are switched on or off here rather than added again.
    for (const toggle of plan.toggles) settings().updateCalendarSource(toggle.id, { enabled: toggle.enabled });
    for (const source of plan.added) settings().addCalendarSource(source);
    // Watch calls are started without waiting, so the picker closes at once however long they
    // take. They come after the store updates, when the added sources are already in the settings.
    for (const source of plan.watchStart) void startCalendarWatch(source);
    for (const id of plan.watchStop) void stopCalendarWatch(id);
    setPickerOpen(false);
  };

  // The steps run in a fixed order: the server first, then the watches, and the local sources and
  // token last. If one of the awaited calls rejects, the later steps do not run and the sources
  // stay listed.
  const disconnect = async () => {
    if (!window.confirm('Disconnect Google? All connected Google calendars will be removed.')) return;
    await disconnectGoogleOnServer();
    // Watches stop in parallel, but all must finish before the first source is removed.
    await Promise.all(google.map((s) => stopCalendarWatch(s.id)));
    // `google` is the list from the render in which the button was clicked, so removing sources
    // from the store does not disturb this loop.
    for (const source of google) settings().removeCalendarSource(source.id);
    clearGoogleAccessToken();
  };

  // The Google card has three forms: the setup notice, the sign-in button, or the connected list.
  // The notice wins even if Google sources are stored. The picker sits outside that choice,
  // because right after the first sign-in no Google source exists yet and it must still open.
  // "Last synced" stays hidden while the timestamp is 0.
  return (
    <ViewShell
      breadcrumbs={[{ label: 'Settings' }, { label: 'Calendars' }]}
      title={t('view.calendars.title')}
      subtitle={t('view.calendars.subtitle')}
      actions={<SettingsGearButton />}
    >
      <div className={styles.column}>
        <section className={styles.card} aria-labelledby="calendars-google">
          <h2 id="calendars-google" className={styles.heading}>
            {t('calendars.google.title')}
          </h2>
          {!configured ? (
            <GoogleNotConfiguredNotice />
          ) : google.length === 0 ? (
            <div className={styles.signIn}>
              <Button icon={<GoogleLogoIcon />} onClick={() => startGoogleOAuth()} className={styles.googleButton}>
                Sign in with Google
              </Button>
              <p className={styles.muted}>
                One sign-in connects all your Google calendars at once. You then pick which ones the planner should
                subscribe to.
              </p>
            </div>
          ) : (
            <>
              <GoogleConnectionBar
                enabled={google.filter((s) => s.enabled).length}
                total={google.length}
                onPick={() => setPickerOpen(true)}
                onDisconnect={() => void disconnect()}
              />
              <CalendarSourceRows
                sources={google}
                bySourceId={bySourceId}
                errors={errors}
                onPatch={patch}
                onRemove={remove}
                showAddress={false}
              />
            </>
          )}
        </section>

        {pickerOpen && (
          <GoogleCalendarPicker sources={google} onClose={() => setPickerOpen(false)} onPick={savePicked} />
        )}

        <section className={styles.card} aria-labelledby="calendars-ical">
          <div className={styles.sectionHead}>
            <h2 id="calendars-ical" className={styles.heading}>
              {t('calendars.ical.title')}
            </h2>
            <div className={styles.syncLine}>
              {lastFetchedAt > 0 && (
                <span className={styles.muted}>Last synced {formatRelativeTime(lastFetchedAt)}</span>
              )}
              <Button size="sm" disabled={loading || sources.length === 0} onClick={refresh}>
                {loading ? 'Refreshing…' : '↻ Refresh all'}
              </Button>
            </div>
          </div>
          <div className={styles.addForm}>
            <TextInput
              value={name}
              placeholder="이름 (예: Work)"
              aria-label="Calendar name"
              onChange={(e) => setName(e.target.value)}
              className={styles.addName}
            />
            <TextInput
              value={url}
              placeholder="https://… or webcal://…"
              aria-label="iCal address"
              onChange={(e) => setUrl(e.target.value)}
              onEnter={addIcs}
              className={styles.addUrl}
            />
            <Button variant="primary" disabled={!url.trim()} onClick={addIcs}>
              Add
            </Button>
          </div>
          <p className={styles.help}>
            Use the secret iCal URL from your provider — Apple iCloud / Outlook / Microsoft 365 mostly need this path.
            For Google, prefer the OAuth flow above (one-click).
          </p>
          {ical.length > 0 && (
            <CalendarSourceRows
              sources={ical}
              bySourceId={bySourceId}
              errors={errors}
              onPatch={patch}
              onRemove={remove}
              showAddress
            />
          )}
        </section>
      </div>
    </ViewShell>
  );
}

/**
 * The same component as the named export, for importers that expect a default.
 */
export default CalendarsSettingsPage;
