// The agent's launcher: a small button at the bottom right of every signed-in page. The agent itself (panel,
// tools, relay client) is a part of its own, fetched the first time the panel opens.
import { lazy, Suspense, useState } from 'react';
import styles from './AiFloatingAgent.module.css';

const AgentPanel = lazy(() => import('./AgentPanel'));

// Drawn rather than an emoji, so that it shows on devices without a colour-emoji font.
function SparkleIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 2.5l2.1 6.1 6.4 2.4-6.4 2.4L12 19.5l-2.1-6.1L3.5 11l6.4-2.4z M19 15.5l.9 2.4 2.3.9-2.3.9-.9 2.3-.9-2.3-2.3-.9 2.3-.9z"
        fill="currentColor"
      />
    </svg>
  );
}

export function AiFloatingAgent() {
  const [open, setOpen] = useState(false);
  if (!open)
    return (
      <button
        type="button"
        className={styles.launcher}
        aria-label="Open AI assistant"
        title="Open AI assistant"
        onClick={() => setOpen(true)}
      >
        <SparkleIcon />
      </button>
    );
  return (
    <Suspense fallback={<div className={styles.loading} aria-busy="true" />}>
      <AgentPanel onClose={() => setOpen(false)} />
    </Suspense>
  );
}
