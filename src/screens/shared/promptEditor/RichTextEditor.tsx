import { EditorContent, useEditor, useEditorState, type Editor } from '@tiptap/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { cx } from '../../../ui';
import { answerOfHtml, promptEditorExtensions } from './extensions';
import styles from './PromptEditor.module.css';

export interface RichTextEditorProps {
  /** The answer HTML; the empty text is an empty document. */
  value: string | undefined;
  onChange: (html: string) => void;
  placeholder?: string;
  bodyClassName?: string;
  ariaLabel?: string;
  /** Receives the editor once it exists (once per editor). */
  onReady?: (editor: Editor) => void;
}

/**
 * The editing surface. Answers are loaded only through the editor's schema, so nothing of a stored answer reaches
 * the page but the blocks, marks, colours and fonts that schema knows. `value` is applied only when it differs
 * from what the editor holds, and without a change notice, so an answer handed back unchanged never resets the
 * caret while an answer changed elsewhere replaces the text.
 */
export function RichTextEditor({
  value,
  onChange,
  placeholder,
  bodyClassName,
  ariaLabel,
  onReady,
}: RichTextEditorProps) {
  const latest = useRef({ onChange, onReady });
  useEffect(() => {
    latest.current = { onChange, onReady };
  });

  // Options that stay the same object while their inputs do, so a re-render does not reconfigure the editor.
  const [extensions] = useState(promptEditorExtensions);
  const [initialContent] = useState(() => value ?? '');
  const editorProps = useMemo(
    () => ({
      attributes: {
        'aria-label': ariaLabel || 'Rich text editor',
        'aria-multiline': 'true',
        role: 'textbox',
        class: cx(styles.surface, bodyClassName),
        ...(placeholder ? { 'data-placeholder': placeholder } : {}),
      },
    }),
    [ariaLabel, bodyClassName, placeholder],
  );
  const editor = useEditor({
    extensions,
    content: initialContent,
    editorProps,
    onUpdate: ({ editor: changed }) => latest.current.onChange(answerOfHtml(changed.getHTML())),
  });

  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    if (answerOfHtml(editor.getHTML()) !== (value ?? '')) {
      editor.commands.setContent(value ?? '', { emitUpdate: false });
    }
  }, [editor, value]);

  const reported = useRef<Editor | null>(null);
  useEffect(() => {
    if (!editor || reported.current === editor) return;
    reported.current = editor;
    latest.current.onReady?.(editor);
  }, [editor]);

  const empty = useEditorState({ editor, selector: ({ editor: e }) => e?.isEmpty ?? true });

  if (!editor) return <div className={styles.loading}>{placeholder || 'Loading editor…'}</div>;
  return (
    <div className={styles.frame}>
      <EditorContent editor={editor} />
      {placeholder && empty && (
        <div className={styles.placeholder} aria-hidden="true">
          {placeholder}
        </div>
      )}
    </div>
  );
}
