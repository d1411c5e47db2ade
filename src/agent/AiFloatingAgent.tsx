// The agent's launcher: a small button at the bottom right of every signed-in page. The agent itself (panel,
// tools, relay client) is a part of its own, fetched the first time the panel opens.
import { lazy, Suspense, useState } from 'react';
import styles from './AiFloatingAgent.module.css';

const AgentPanel = lazy(() => import('./AgentPanel'));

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
        <span aria-hidden="true">✨</span>
      </button>
    );
  return (
    <Suspense fallback={<div className={styles.loading} aria-busy="true" />}>
      <AgentPanel onClose={() => setOpen(false)} />
    </Suspense>
  );
}
