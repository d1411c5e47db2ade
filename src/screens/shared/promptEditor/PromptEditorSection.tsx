import type { Editor } from '@tiptap/react';
import { useCallback, useState } from 'react';
import { cx } from '../../../ui';
import { FormattingButton } from './FormattingButton';
import { RichTextEditor } from './RichTextEditor';
import styles from './PromptEditor.module.css';

export interface PromptEditorProps {
  label: string;
  /** The answer HTML ("" for none). */
  value: string | undefined;
  onChange: (html: string) => void;
  placeholder?: string;
  /** Defaults to `label`. */
  ariaLabel?: string;
  /** The caption's style; the pages' section-title style by default. */
  labelClassName?: string;
  /** Whether the page may fetch the editor when it is idle (default true); it is fetched at the first edit anyway. */
  idleLoad?: boolean;
  /** Called once the editor exists (the lazy wrapper hands over the focus and what was typed meanwhile). */
  onEditorReady?: (editor: Editor) => void;
}

/** A prompt's answer section: caption, formatting button, editing surface. Loaded with the editor kit. */
export default function PromptEditorSection({
  label,
  value,
  onChange,
  placeholder,
  ariaLabel,
  labelClassName,
  onEditorReady,
}: PromptEditorProps) {
  const [editor, setEditor] = useState<Editor | null>(null);
  const ready = useCallback(
    (made: Editor) => {
      setEditor(made);
      onEditorReady?.(made);
    },
    [onEditorReady],
  );
  return (
    <section className={styles.section}>
      <div className={styles.header}>
        <span className={cx(labelClassName ?? styles.caption)}>{label}</span>
        {editor && <FormattingButton editor={editor} />}
      </div>
      <RichTextEditor
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        ariaLabel={ariaLabel ?? label}
        onReady={ready}
      />
    </section>
  );
}
