// The account page's seed section (developer account only): merges generated days into the planner.
import { useState } from 'react';
import { Button, Field, TextInput } from '../../ui';
import { dayCountOf, seedFromSection } from './seedActions';
import { useIsDeveloper, useSeedDeps } from './useSeedDeps';
import styles from '../account.module.css';

/**
 * Offers merging only; unlike the floating panel it asks no question and does not switch to
 * local-only mode.
 */
export function DevSeedSection() {
  const deps = useSeedDeps();
  const [days, setDays] = useState('90');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  // Placed after the state hooks, since an earlier return would change the hook order when the
  // account changes.
  if (!useIsDeveloper()) return null;

  // Disables the button for the whole run, so a second click cannot start another merge meanwhile.
  const seed = async () => {
    setBusy(true);
    try {
      // The limit here is 365 days, so 400 is read as 365. seedFromSection has a text for each
      // outcome, so the status is set without a check for empty.
      setStatus(await seedFromSection(deps, dayCountOf(days, 365)));
    } finally {
      // Runs after a failure too, so the button does not stay disabled.
      setBusy(false);
    }
  };

  return (
    <section className={styles.card} aria-labelledby="dev-seed-heading">
      <h2 id="dev-seed-heading" className={styles.heading}>
        [Dev] Seed Test Data
      </h2>
      <p className={styles.note}>
        Generates realistic sleep / mood / tasks / routines / painted cells for the signed-in account. Only visible in
        dev builds. Merges with existing data — delete the Supabase user afterwards to clean up.
      </p>
      <div className={styles.actions}>
        <Field label="Days:">
          <TextInput type="number" min={7} max={365} value={days} onChange={(e) => setDays(e.currentTarget.value)} />
        </Field>
        <Button onClick={() => void seed()} disabled={busy}>
          {busy ? 'Seeding…' : 'Seed test data'}
        </Button>
      </div>
      <p className={styles.status} role="status">
        {status}
      </p>
    </section>
  );
}
