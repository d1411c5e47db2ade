// The reflection, retro and note prompts of a day, each answered in the rich-text prompt editor.
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useT } from '../../core/i18n';
import { promptLabel, type DailyLog, type Prompt } from '../../core/model';
import { useHydrated } from '../../core/read';
import { PromptEditor } from '../shared/promptEditor';
import { promptAnswerPatch } from './thoughtsRules';
import type { OnDayPatch } from './useDayPatch';
import styles from './ThoughtsTab.module.css';

export function PromptEmptyHint({ label = 'No prompts configured.' }: { label?: string }) {
  return (
    <p className={styles.emptyHint}>
      {label}
      <br />
      <Link to="/settings/template">Set up your template →</Link>
    </p>
  );
}

/** How long after the planner has loaded the page may fetch the editor by itself. */
const EDITOR_AFTER_LOAD_MS = 1500;

/**
 * Whether the page may fetch the editor by itself: a while after the planner has loaded, so that its chunk never
 * competes with the planner's data on a slow connection (the first edit fetches it at once all the same).
 */
function useEditorAfterLoad(): boolean {
  const loaded = useHydrated();
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    if (!loaded || allowed) return;
    const timer = setTimeout(() => setAllowed(true), EDITOR_AFTER_LOAD_MS);
    return () => clearTimeout(timer);
  }, [loaded, allowed]);
  return allowed;
}

export interface PromptColumnProps {
  title?: string;
  prompts: readonly Prompt[];
  daily: DailyLog;
  onPatch: OnDayPatch;
  emptyHintLabel?: string;
  /** Answers to the retro prompts also keep the retro's plain text. */
  retro?: boolean;
}

export function PromptColumn({ title, prompts, daily, onPatch, emptyHintLabel, retro = false }: PromptColumnProps) {
  const t = useT();
  const idleLoad = useEditorAfterLoad();
  return (
    <div className={styles.prompts}>
      {title && <h2 className={styles.panelHeading}>{title}</h2>}
      {prompts.length === 0 ? (
        <PromptEmptyHint label={emptyHintLabel} />
      ) : (
        prompts.map((prompt, i) => {
          const label = promptLabel(prompt, t.dynamic);
          return (
            <div key={prompt.id} className={i === prompts.length - 1 ? styles.lastPrompt : styles.prompt}>
              <PromptEditor
                label={label}
                ariaLabel={label}
                value={daily.promptAnswers?.[prompt.id] ?? ''}
                placeholder="…"
                idleLoad={idleLoad}
                onChange={(html: string) => onPatch(promptAnswerPatch(daily, prompt.id, html, retro))}
              />
            </div>
          );
        })
      )}
    </div>
  );
}

export function RetroPromptsColumn({
  daily,
  onPatch,
  prompts,
}: {
  daily: DailyLog;
  onPatch: OnDayPatch;
  prompts: readonly Prompt[];
}) {
  if (prompts.length === 0) return <p className={styles.emptyHint}>No retro prompts configured.</p>;
  return <PromptColumn prompts={prompts} daily={daily} onPatch={onPatch} retro />;
}
