// The administrators' overview of the users: counts, sign-in activity and stored data per user.
import { useEffect, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useAuthStore } from '../../core/auth';
import { errorMessage } from '../../core/model';
import { useIsAdmin, useProfile } from '../../core/profile';
import { AccountSyncBar } from '../../screens/frame';
import { callServerFunction } from '../serverCalls';
import { formatAdminDateTime, formatByteSize } from './adminFormat';
import styles from './AdminPage.module.css';

export const ADMIN_USERS_PATH = '/api/admin/users';

/**
 * The reply is cast to this shape without checking each row, which is why the page reads bytes
 * with optional chaining. A missing lastSignInAt means the user has never signed in.
 */
export interface AdminUserRow {
  id: string;
  email?: string;
  createdAt: string;
  lastSignInAt?: string;
  bytes: { yearly: number; monthly: number; weekly: number; daily: number; projects: number; total: number };
}

/**
 * The label doubles as the data-stat attribute, by which the tests find a card, so renaming a
 * label means changing them too.
 */
export function AdminStatCard({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.card}>
      <p className={styles.cardLabel}>{label}</p>
      <p className={styles.cardValue} data-stat={label}>
        {value}
      </p>
    </div>
  );
}

/**
 * Drives both the header cells and the body cells, which keeps the two in the same order. The
 * const assertion keeps the keys as literal types, so each one can index AdminUserRow's bytes.
 */
const BYTE_COLUMNS = [
  ['Year', 'yearly'],
  ['Month', 'monthly'],
  ['Week', 'weekly'],
  ['Day', 'daily'],
  ['Project', 'projects'],
  ['Total', 'total'],
] as const;

/**
 * Guards and loads the page with two separate effects: one sends a known non-administrator home,
 * the other fetches the users once isAdmin is true. Until either applies, only the header and
 * "Loading…" are shown.
 */
export function AdminPage() {
  const navigate = useNavigate();
  // An undefined user means the sign-in state is still unsettled; null or a user object counts as
  // known.
  const signInKnown = useAuthStore((s) => s.user !== undefined);
  const profile = useProfile();
  const isAdmin = useIsAdmin();
  // Null until a reply arrives, which hides the cards and the table. An empty array is a real
  // answer and shows them with zero counts.
  const [users, setUsers] = useState<AdminUserRow[] | null>(null);
  const [error, setError] = useState('');
  // Starts true, so an administrator's first render, which comes before the fetch effect runs,
  // already reads "Loading…".
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Waits for a loaded profile, since a missing one says nothing about the role and redirecting
    // then would also send administrators away. Replacing the history entry keeps the back button
    // from returning to this page and being redirected again.
    if (signInKnown && profile && profile.role !== 'admin') void navigate('/', { replace: true });
  }, [signInKnown, profile, navigate]);

  useEffect(() => {
    // No request is sent for anyone else. When isAdmin later turns true, the effect runs again and
    // loads the users.
    if (!isAdmin) return;
    let live = true;
    setLoading(true);
    setError('');
    callServerFunction<{ users?: AdminUserRow[] }>(ADMIN_USERS_PATH, { method: 'GET' })
      .then((reply) => {
        // A reply without a users array becomes an empty list, so the counting and mapping below
        // always have an array to work on.
        if (live) setUsers(Array.isArray(reply.users) ? reply.users : []);
      })
      .catch((failure: unknown) => {
        if (live) setError(errorMessage(failure));
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      // Makes all three handlers of this request do nothing after unmount or a change of isAdmin,
      // so an old reply cannot overwrite newer state.
      live = false;
    };
  }, [isAdmin]);

  const signedInEver = users?.filter((u) => !!u.lastSignInAt).length ?? 0;
  // A missing or non-numeric total counts as 0, so one bad row cannot turn the sum into NaN. Two
  // rows of 1536 bytes give 3072, shown as "3 KB".
  const totalBytes = users?.reduce((sum, u) => sum + (Number(u.bytes?.total) || 0), 0) ?? 0;

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div>
          <h1 className={styles.title}>Admin</h1>
          <p className={styles.lead}>Registered users, sign-in activity, and data volume snapshot.</p>
        </div>
        <div className={styles.headerRight}>
          <AccountSyncBar />
          <Link to="/" className={styles.home}>
            ← Home
          </Link>
        </div>
      </header>
      {(!isAdmin || loading) && <p className={styles.loading}>Loading…</p>}
      {isAdmin && error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}
      {isAdmin && users && (
        <>
          <div className={styles.cards}>
            <AdminStatCard label="Users" value={String(users.length)} />
            <AdminStatCard label="Signed in ever" value={String(signedInEver)} />
            <AdminStatCard label="Total data" value={formatByteSize(totalBytes)} />
          </div>
          <div className={styles.tableWrap}>
            <table className={styles.table}>
              <thead>
                <tr>
                  <th>Email</th>
                  <th>Joined</th>
                  <th>Last sign-in</th>
                  {BYTE_COLUMNS.map(([label]) => (
                    <th key={label} className={styles.num}>
                      {label}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {users.map((u) => (
                  <tr key={u.id}>
                    <td>{u.email || '—'}</td>
                    <td>{formatAdminDateTime(u.createdAt)}</td>
                    <td>{formatAdminDateTime(u.lastSignInAt)}</td>
                    {BYTE_COLUMNS.map(([label, key]) => (
                      <td key={label} className={styles.num}>
                        {formatByteSize(u.bytes?.[key])}
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </div>
  );
}

export default AdminPage;
