import type { Editor } from '@tiptap/react';
import { useRef, useState } from 'react';
import type { AnchorRect } from './placement';
import { FormattingPopover } from './FormattingPopover';
import styles from './PromptEditor.module.css';

export interface FormattingButtonProps {
  editor: Editor | null;
}

/** "⚙": opens the formatting popover at its own rectangle; a second click closes it. */
export function FormattingButton({ editor }: FormattingButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);
  // Opened from the keyboard (a click without a pointer), the popover takes the focus so its controls can be reached.
  const [byKeyboard, setByKeyboard] = useState(false);
  return (
    <>
      <button
        ref={ref}
        type="button"
        className={styles.gear}
        aria-label="Formatting"
        aria-expanded={anchor !== null}
        title="Formatting (⌘B / ⌘I / ⌘U also work directly)"
        // The press must not take the focus or the selection from the editor.
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event) => {
          if (anchor) {
            setAnchor(null);
            return;
          }
          const r = event.currentTarget.getBoundingClientRect();
          setByKeyboard(event.detail === 0);
          setAnchor({ top: r.top, bottom: r.bottom, left: r.left });
        }}
      >
        ⚙
      </button>
      {anchor && editor && (
        <FormattingPopover
          anchor={anchor}
          editor={editor}
          onClose={() => setAnchor(null)}
          toggleRef={ref}
          autoFocus={byKeyboard}
        />
      )}
    </>
  );
}
