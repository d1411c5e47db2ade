// The prompt editor as pages import it. The editor kit is large, so a page first shows each stored answer as safe
// read-only HTML in the editor's frame, and the kit is fetched once the page is idle or as soon as the user starts
// editing: a press, the focus or a key on the answer (a pointer over it fetches the chunk ahead). Characters typed
// before the editor is ready are kept and written into it once it is.
import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Editor } from '@tiptap/react';
import { cx } from '../../../ui';
import { safeAnswerHtml } from './answerHtml';
import type { PromptEditorProps } from './PromptEditorSection';
import styles from './PromptEditor.module.css';

export type { PromptEditorProps } from './PromptEditorSection';

const loadSection = () => import('./PromptEditorSection');
const PromptEditorSection = lazy(loadSection);

function AnswerPreview({
  props,
  onStart,
  onType,
}: {
  props: PromptEditorProps;
  onStart: () => void;
  onType: (text: string) => void;
}) {
  const html = safeAnswerHtml(props.value);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.nativeEvent.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key.length === 1 || event.key === 'Enter') {
      event.preventDefault();
      onType(event.key === 'Enter' ? '\n' : event.key);
    }
    onStart();
  };
  return (
    <section className={styles.section}>
      <div className={styles.header}>
        <span className={cx(props.labelClassName ?? styles.caption)}>{props.label}</span>
      </div>
      <div className={styles.frame}>
        <div
          role="textbox"
          aria-label={props.ariaLabel ?? props.label}
          aria-multiline="true"
          tabIndex={0}
          className={styles.surface}
          data-answer-preview=""
          onPointerEnter={() => void loadSection()}
          onPointerDown={onStart}
          onFocus={onStart}
          onKeyDown={onKeyDown}
          // Sanitised above: only the schema's blocks and marks, with offered colours and fonts.
          dangerouslySetInnerHTML={{ __html: html }}
        />
        {props.placeholder && !html && (
          <div className={styles.placeholder} aria-hidden="true">
            {props.placeholder}
          </div>
        )}
      </div>
    </section>
  );
}

/** Where the browser cannot say when it is idle, the editor follows this long after the page. */
const IDLE_FALLBACK_MS = 300;

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: 5000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, IDLE_FALLBACK_MS);
  return () => window.clearTimeout(id);
}

export function PromptEditor(props: PromptEditorProps) {
  const [editing, setEditing] = useState(false);
  // In a transition, so that the answer stays on the page (with its focus and the keys typed into it) until the
  // editor's chunk has arrived, and is then replaced.
  const load = useCallback(() => startTransition(() => setEditing(true)), []);
  const idleLoad = props.idleLoad ?? true;
  useEffect(() => (editing || !idleLoad ? undefined : whenIdle(load)), [editing, idleLoad, load]);
  // Set when the user went for the answer before the editor was there: it then takes the focus when ready.
  const wanted = useRef(false);
  const typed = useRef('');
  const start = useCallback(() => {
    wanted.current = true;
    load();
  }, [load]);
  const type = useCallback((text: string) => {
    typed.current += text;
  }, []);
  const onReady = useCallback((editor: Editor) => {
    if (!wanted.current) return;
    wanted.current = false;
    const text = typed.current;
    typed.current = '';
    let chain = editor.chain().focus('end', { scrollIntoView: false });
    text.split('\n').forEach((line, i) => {
      if (i > 0) chain = chain.splitBlock();
      if (line) chain = chain.insertContent(line);
    });
    chain.run();
  }, []);

  const preview = <AnswerPreview props={props} onStart={start} onType={type} />;
  return (
    <Suspense fallback={preview}>
      {editing ? <PromptEditorSection {...props} onEditorReady={onReady} /> : preview}
    </Suspense>
  );
}
