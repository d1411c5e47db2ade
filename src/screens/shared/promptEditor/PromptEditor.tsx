// The prompt editor as pages import it. The editor kit is large, so a page first shows each stored answer as safe
// read-only HTML in the editor's frame, and the kit is fetched once the page is idle or as soon as the user starts
// editing: a press, the focus or a key on the answer (a pointer over it fetches the chunk ahead). Characters typed
// before the editor is ready are kept and written into it once it is.
import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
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
}: {
  props: PromptEditorProps;
  /** The user went for the answer: a press, the focus, or a key (given, since it came before the hand-over). */
  onStart: (key?: KeyboardEvent) => void;
}) {
  const html = safeAnswerHtml(props.value);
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
          onPointerDown={() => onStart()}
          onFocus={() => onStart()}
          onKeyDown={(event) => onStart(event.nativeEvent)}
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

/** Whether an element takes typed text of its own (another field the user went to). */
function isTextTarget(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea, select'));
}

/** Frames the hand-over waits, after the editor is there, for the focus to settle in it. */
const SETTLE_FRAMES = 10;

/**
 * The hand-over from the answer to the editor, from the user's first press, focus or key until the focus has settled
 * in the editor: every character typed meanwhile, wherever the focus is while the answer gives way (the press that
 * began it may still move the focus after the editor took it), is written into the editor in the order typed.
 * Going to another field ends it; what was typed before still reaches the editor, which then takes no focus.
 */
class HandOver {
  private typed = '';
  private editor: Editor | null = null;
  private focus = true;
  private frames = 0;
  private readonly onKey = (event: KeyboardEvent): void => this.take(event);
  private readonly onFocusIn = (event: FocusEvent): void => {
    if (!isTextTarget(event.target) || (this.editor && this.editor.view.dom.contains(event.target as Node))) return;
    this.focus = false;
    this.stop();
  };

  constructor() {
    document.addEventListener('keydown', this.onKey, true);
    document.addEventListener('focusin', this.onFocusIn, true);
  }

  /** Keeps a typed character (not a shortcut, not a step of an input-method composition) for the editor. */
  take(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key.length !== 1 && event.key !== 'Enter') return;
    event.preventDefault();
    this.typed += event.key === 'Enter' ? '\n' : event.key;
    if (this.editor) this.write();
  }

  /** The editor is there: what was typed goes in, and the focus follows until it stays. */
  attach(editor: Editor): void {
    this.editor = editor;
    if (this.focus) editor.commands.focus('end', { scrollIntoView: false });
    this.write();
    this.settle();
  }

  private write(): void {
    const editor = this.editor;
    if (!editor || editor.isDestroyed || !this.typed) return;
    const text = this.typed;
    this.typed = '';
    let chain = editor.chain();
    text.split('\n').forEach((line, i) => {
      if (i > 0) chain = chain.splitBlock();
      // As a text node: a string would be read as HTML, where a lone space is dropped.
      if (line) chain = chain.insertContent({ type: 'text', text: line });
    });
    chain.run();
  }

  private settle(): void {
    const editor = this.editor;
    if (!editor || editor.isDestroyed) return this.stop();
    if (this.focus && !editor.view.hasFocus()) editor.view.focus();
    if (++this.frames > SETTLE_FRAMES || !this.focus) return this.stop();
    requestAnimationFrame(() => this.settle());
  }

  stop(): void {
    document.removeEventListener('keydown', this.onKey, true);
    document.removeEventListener('focusin', this.onFocusIn, true);
    this.write();
  }
}

export function PromptEditor(props: PromptEditorProps) {
  const [editing, setEditing] = useState(false);
  // In a transition, so that the answer stays on the page until the editor's chunk has arrived, and is then replaced.
  const load = useCallback(() => startTransition(() => setEditing(true)), []);
  const idleLoad = props.idleLoad ?? true;
  useEffect(() => (editing || !idleLoad ? undefined : whenIdle(load)), [editing, idleLoad, load]);
  const handOver = useRef<HandOver | null>(null);
  useEffect(() => () => handOver.current?.stop(), []);
  const start = useCallback(
    (key?: KeyboardEvent) => {
      const fresh = !handOver.current;
      handOver.current ??= new HandOver();
      // The key that began it went past the hand-over's own listener.
      if (fresh && key) handOver.current.take(key);
      load();
    },
    [load],
  );
  const onReady = useCallback((editor: Editor) => {
    const taken = handOver.current;
    if (!taken) return;
    handOver.current = null;
    taken.attach(editor);
  }, []);

  const preview = <AnswerPreview props={props} onStart={start} />;
  return (
    <Suspense fallback={preview}>
      {editing ? <PromptEditorSection {...props} onEditorReady={onReady} /> : preview}
    </Suspense>
  );
}
