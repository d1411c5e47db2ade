/*
 * Draws the floating panel of text formatting controls and turns each choice in it into an editor
 * command. The component keeps no formatting state of its own: formatStateOf reads the marks,
 * lists, colour and font at the selection. A choice goes through run, which changes the editor,
 * and the changed state comes back through useEditorState to redraw the pressed buttons, the
 * outlined swatch and the chosen font. Where the panel hangs and how long it stays are up to the
 * parent, through anchor and onClose.
 */
import { useEditorState, type Editor } from '@tiptap/react';
import type { MouseEvent as ReactMouseEvent, RefObject } from 'react';
import { cx, FloatingPanel, Swatch } from '../../../ui';
import { DEFAULT_CUSTOM_COLOR, PROMPT_EDITOR_COLORS, PROMPT_EDITOR_FONTS } from './formats';
import { formattingPopoverPosition, type AnchorRect } from './placement';
import styles from './PromptEditor.module.css';

export interface FormattingPopoverProps {
  anchor: AnchorRect;
  editor: Editor;
  onClose: () => void;
  /** The button that opened the popover: its presses toggle the popover instead of counting as outside. */
  toggleRef?: RefObject<Element | null>;
  /** Move the focus to the first control on open (when opened from the keyboard); it goes back on close. */
  autoFocus?: boolean;
}

/** Presses on the popover's controls keep the editor's focus and selection. */
const keepSelection = (event: ReactMouseEvent) => event.preventDefault();

/**
 * A snapshot of the formatting at the selection. An empty string in color or fontFamily means that
 * none is set there, so both can be compared with the offered values without a null check.
 */
interface FormatState {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  bulletList: boolean;
  orderedList: boolean;
  color: string;
  fontFamily: string;
}

function formatStateOf(editor: Editor): FormatState {
  // Colour and font are two attributes of the one textStyle mark. Without that mark the attributes
  // are an empty object, which the type checks below turn into empty strings.
  const style = editor.getAttributes('textStyle');
  return {
    bold: editor.isActive('bold'),
    italic: editor.isActive('italic'),
    underline: editor.isActive('underline'),
    bulletList: editor.isActive('bulletList'),
    orderedList: editor.isActive('orderedList'),
    color: typeof style.color === 'string' ? style.color : '',
    fontFamily: typeof style.fontFamily === 'string' ? style.fontFamily : '',
  };
}

/**
 * One toggle button as data. The glyph is both the visible text and the end of a CSS class name,
 * so "B" looks up toolB; the name is the accessible label and also the React key, so it must be
 * unique within its group.
 */
interface Tool {
  glyph: string;
  name: string;
  tip: string;
  active: boolean;
  toggle: () => void;
}

/** A captioned row of toggle buttons, each shown pressed while its mark or list is active at the selection. */
function ToolGroup({ caption, tools }: { caption: string; tools: readonly Tool[] }) {
  return (
    <div className={styles.group}>
      <span className={styles.groupCaption}>{caption}</span>
      <div className={styles.row}>
        {tools.map((b) => (
          <button
            key={b.name}
            type="button"
            className={cx(styles.tool, styles[`tool${b.glyph}`], b.active && styles.active)}
            aria-label={b.name}
            aria-pressed={b.active}
            title={b.tip}
            onMouseDown={keepSelection}
            onClick={b.toggle}
          >
            {b.glyph}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * There is no open flag: the panel shows for as long as it is mounted, and closing means calling
 * onClose so that the parent unmounts it.
 */
export function FormattingPopover({ anchor, editor, onClose, toggleRef, autoFocus = false }: FormattingPopoverProps) {
  // Subscribes to the editor, so a moved selection or a keyboard shortcut updates the controls
  // just as a click in the panel does.
  const state = useEditorState({ editor, selector: ({ editor: e }) => formatStateOf(e) });
  // Uses the window size at the time of rendering. A later resize or scroll closes the panel
  // instead of moving it, because the anchor rectangle would no longer match the button.
  const position = formattingPopoverPosition(anchor, { width: window.innerWidth, height: window.innerHeight });

  // Every command first gives the focus back to the editor, then acts on its selection.
  const run = (command: (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>) =>
    command(editor.chain().focus()).run();

  // Rebuilt on each render so that the pressed state follows the snapshot.
  const styleButtons: Tool[] = [
    { glyph: 'B', name: 'Bold', tip: 'Bold (⌘B)', active: state.bold, toggle: () => run((c) => c.toggleBold()) },
    {
      glyph: 'I',
      name: 'Italic',
      tip: 'Italic (⌘I)',
      active: state.italic,
      toggle: () => run((c) => c.toggleItalic()),
    },
    {
      glyph: 'U',
      name: 'Underline',
      tip: 'Underline (⌘U)',
      active: state.underline,
      toggle: () => run((c) => c.toggleUnderline()),
    },
  ];
  // Lists act on whole blocks, so a caret inside a paragraph is enough; no text has to be
  // selected.
  const listButtons: Tool[] = [
    {
      glyph: '•',
      name: 'Bullet list',
      tip: 'Bullet list',
      active: state.bulletList,
      toggle: () => run((c) => c.toggleBulletList()),
    },
    {
      glyph: '1.',
      name: 'Numbered list',
      tip: 'Numbered list',
      active: state.orderedList,
      toggle: () => run((c) => c.toggleOrderedList()),
    },
  ];

  // The buttons and swatches cancel their mouse press, but the font select does not, since a
  // cancelled press would keep its list from opening. There the focus returns to the editor
  // through run, once a font is chosen.
  return (
    <FloatingPanel
      position={position}
      onClose={onClose}
      closeOnScroll
      closeOnResize
      exclude={toggleRef ? [toggleRef] : undefined}
      focus={{ enabled: autoFocus, initial: (panel) => panel.querySelector<HTMLElement>(`.${styles.tool}`) }}
      className={styles.popover}
      role="dialog"
      aria-label="Formatting"
    >
      <div className={styles.popoverHeader}>
        <span className={styles.popoverTitle}>Formatting</span>
        <button type="button" className={styles.close} aria-label="Close" onMouseDown={keepSelection} onClick={onClose}>
          ✕
        </button>
      </div>

      <ToolGroup caption="Style" tools={styleButtons} />
      <ToolGroup caption="Lists" tools={listButtons} />

      <div className={styles.group}>
        <span className={styles.groupCaption}>Text color</span>
        <div className={styles.swatches}>
          {PROMPT_EDITOR_COLORS.map((color) => (
            <Swatch
              key={color}
              color={color}
              current={state.color === color}
              aria-label={`Set text color ${color}`}
              title={color}
              onMouseDown={keepSelection}
              onClick={() => run((c) => c.setColor(color))}
            />
          ))}
        </div>
        <div className={styles.row}>
          <label className={styles.custom}>
            <span>Custom</span>
            <input
              type="color"
              value={state.color || DEFAULT_CUSTOM_COLOR}
              onChange={(event) => run((c) => c.setColor(event.target.value))}
            />
          </label>
          <button
            type="button"
            className={styles.textButton}
            onMouseDown={keepSelection}
            onClick={() => run((c) => c.unsetColor())}
          >
            Clear
          </button>
        </div>
      </div>

      <div className={styles.group}>
        <span className={styles.groupCaption}>Font</span>
        <select
          className={styles.select}
          aria-label="Font family"
          value={state.fontFamily}
          onChange={(event) => {
            const font = event.target.value;
            // The empty value stands for no font, so it removes the attribute; setting it would
            // store an empty font in the answer.
            run((c) => (font === '' ? c.unsetFontFamily() : c.setFontFamily(font)));
          }}
        >
          {PROMPT_EDITOR_FONTS.map((f) => (
            <option key={f.label} value={f.value}>
              {f.label}
            </option>
          ))}
        </select>
      </div>
    </FloatingPanel>
  );
}
