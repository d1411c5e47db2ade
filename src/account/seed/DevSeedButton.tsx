// The floating developer panel (developer account only): seeds, fills or wipes the signed-in account.
import { useState } from 'react';
import { Button, IconButton, TextInput } from '../../ui';
import { dayCountOf, fillFromPanel, seedFromPanel, wipeFromPanel } from './seedActions';
import { useIsDeveloper, useSeedDeps } from './useSeedDeps';
import styles from './DevSeedButton.module.css';

/**
 * Picks the launcher or the panel by `open`; the work itself is done by the functions in
 * seedActions, which return the text to show.
 */
export function DevSeedButton() {
  const deps = useSeedDeps();
  const [open, setOpen] = useState(false);
  // Replace is the starting mode, so the first button reads "Clear & seed" until the box is
  // unticked.
  const [replace, setReplace] = useState(true);
  // Held as text so the field can be empty while someone types; dayCountOf turns it into a number
  // on click.
  const [days, setDays] = useState('90');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  // Stands after the useState calls because React needs the same hooks in the same order on every
  // render.
  if (!useIsDeveloper()) return null;

  // Shared by the three buttons: `busy` disables them all while one action runs, so two cannot
  // overlap from this panel.
  const run = async (action: () => Promise<string>) => {
    setBusy(true);
    try {
      const text = await action();
      // An empty text means the question was refused; the earlier status then stays on screen.
      if (text) setStatus(text);
    } finally {
      // In finally, so the buttons come back even when an action rejects.
      setBusy(false);
    }
  };

  // Closing swaps only the markup. The component stays mounted, so the day count, mode and last
  // status are there on reopening.
  if (!open) {
    return (
      <button type="button" className={styles.launcher} onClick={() => setOpen(true)}>
        🌱 Dev seed
      </button>
    );
  }

  // The min and max of the number input do not stop typed values outside them; dayCountOf(days,
  // 1500) does, so 2000 becomes 1500.
  return (
    <section className={styles.panel} aria-labelledby="dev-seed-panel-title">
      <div className={styles.top}>
        <h2 id="dev-seed-panel-title" className={styles.title}>
          [Dev] Seed Test Data
        </h2>
        <IconButton label="Close" onClick={() => setOpen(false)}>
          ×
        </IconButton>
      </div>
      <p className={styles.note}>
        Generates sleep · mood · tasks · routines for the signed-in user. Replace mode wipes existing data first — use
        for a clean slate.
      </p>
      <label className={styles.row}>
        <input type="checkbox" checked={replace} onChange={(e) => setReplace(e.currentTarget.checked)} />
        Replace existing (clean slate)
      </label>
      <label className={styles.row}>
        Days:
        <TextInput type="number" min={7} max={1500} value={days} onChange={(e) => setDays(e.currentTarget.value)} />
      </label>
      <div className={styles.buttons}>
        <Button
          variant="primary"
          disabled={busy}
          onClick={() => void run(() => seedFromPanel(deps, dayCountOf(days, 1500), replace))}
        >
          {busy ? 'Seeding…' : replace ? 'Clear & seed' : 'Merge seed'}
        </Button>
        <Button disabled={busy} onClick={() => void run(() => fillFromPanel(deps))}>
          Fill empty days (sleep + mood only, keeps existing)
        </Button>
        <Button variant="danger" disabled={busy} onClick={() => void run(() => wipeFromPanel(deps))}>
          Reset only (no seed) — just wipe data
        </Button>
      </div>
      <p className={styles.status} role="status">
        {status}
      </p>
    </section>
  );
}

export default DevSeedButton;
