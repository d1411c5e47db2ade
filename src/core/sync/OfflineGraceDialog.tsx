// Asks how to reconcile a device that has not synced for 15 days or more and holds changes the server lacks.
// Its texts are fixed and not translated. It has no close button: one of the three choices closes it.
import type { CSSProperties } from 'react';
import type { SyncChoice } from './syncSession';

export const OFFLINE_GRACE_TEXTS = {
  label: 'Device offline for 15+ days',
  heading: (days: number) => `This device hasn't synced for ${days} days`,
  unsynced: 'There are unsynced local changes on this device.',
  explanation:
    'Pick how to reconcile this device with the rest of your plan. Edits that were already synced from other devices stay safe no matter which option you choose.',
  choices: [
    {
      choice: 'pull',
      title: 'Pull from cloud (discard local changes)',
      detail: "Replace this device's data with the latest from the cloud. Any unsynced local edits will be lost.",
    },
    {
      choice: 'push',
      title: 'Push local changes to cloud',
      detail: "Keep what's on this device and merge it with the cloud. Conflicts resolve automatically by edit time.",
    },
    {
      choice: 'later',
      title: 'Decide later',
      detail: 'Browse read-only. Use Export to save a backup before deciding. The dialog returns on next reload.',
    },
  ] as const satisfies ReadonlyArray<{ choice: SyncChoice; title: string; detail: string }>,
} as const;

export interface OfflineGraceDialogProps {
  daysOffline: number;
  onChoice: (choice: SyncChoice) => void;
}

const styles: Record<string, CSSProperties> = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 1000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(15, 23, 42, 0.45)',
  },
  card: {
    width: 440,
    maxWidth: '92vw',
    padding: 24,
    borderRadius: 14,
    background: '#FFFFFF',
    boxShadow: '0 10px 30px rgba(15, 23, 42, 0.18)',
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    fontFamily: 'system-ui, sans-serif',
  },
  heading: { margin: 0, fontSize: 18, color: '#0F172A' },
  text: { margin: 0, fontSize: 14, color: '#334155' },
  choice: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    gap: 2,
    padding: '10px 12px',
    borderRadius: 10,
    border: '1px solid #CBD5E1',
    background: '#F8FAFC',
    textAlign: 'left',
    cursor: 'pointer',
  },
  title: { fontSize: 14, fontWeight: 600, color: '#0F172A' },
  detail: { fontSize: 12, color: '#475569' },
};

export function OfflineGraceDialog({ daysOffline, onChoice }: OfflineGraceDialogProps) {
  const t = OFFLINE_GRACE_TEXTS;
  return (
    <div style={styles.backdrop}>
      <div role="dialog" aria-modal="true" aria-label={t.label} style={styles.card}>
        <h2 style={styles.heading}>{t.heading(daysOffline)}</h2>
        <p style={styles.text}>{t.unsynced}</p>
        <p style={styles.text}>{t.explanation}</p>
        {t.choices.map(({ choice, title, detail }) => (
          <button key={choice} type="button" style={styles.choice} onClick={() => onChoice(choice)}>
            <span style={styles.title}>{title}</span>
            <span style={styles.detail}>{detail}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
