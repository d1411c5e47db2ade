// Blocks a window of an older build once a build with another data-structure stamp has run on this device, and
// asks for a reload. The stamp, its check and the texts are the core's (`src/core/sync/compatStamp.ts`).
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog } from '../../ui';
import { reloadPage } from '../../core/sync/browserEnvironment';
import { COMPAT_GATE_TEXTS, compatDecisionOfPage } from '../../core/sync/compatStamp';
import styles from './syncDialogs.module.css';

export function CompatGate() {
  const [blocked, setBlocked] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (compatDecisionOfPage() === 'show') setBlocked(true);
  }, []);

  const t = COMPAT_GATE_TEXTS;
  // No onClose: Escape and the backdrop leave it open; only the reload ends it.
  return (
    <Dialog
      open={blocked}
      role="alertdialog"
      title={t.heading}
      blocking
      size="sm"
      initialFocus={buttonRef}
      footer={
        <Button ref={buttonRef} variant="primary" onClick={() => reloadPage()}>
          {t.reload}
        </Button>
      }
    >
      <p className={styles.text}>{t.body}</p>
      <p className={styles.text}>{t.safe}</p>
    </Dialog>
  );
}
