// The prompt editor as pages import it: the editor kit is large, so it is fetched as its own chunk the first time
// a prompt is shown. Until then the section shows its caption and the placeholder.
import { lazy, Suspense } from 'react';
import { cx } from '../../../ui';
import type { PromptEditorProps } from './PromptEditorSection';
import styles from './PromptEditor.module.css';

export type { PromptEditorProps } from './PromptEditorSection';

const PromptEditorSection = lazy(() => import('./PromptEditorSection'));

export function PromptEditor(props: PromptEditorProps) {
  return (
    <Suspense
      fallback={
        <section className={styles.section}>
          <div className={styles.header}>
            <span className={cx(props.labelClassName ?? styles.caption)}>{props.label}</span>
          </div>
          <div className={styles.loading}>{props.placeholder || 'Loading editor…'}</div>
        </section>
      }
    >
      <PromptEditorSection {...props} />
    </Suspense>
  );
}
