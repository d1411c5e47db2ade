import { useEffect, useRef, type RefObject } from 'react';
import type { Color } from '../../../core/model/types';
import { cx, FloatingPanel, Swatch } from '../../../ui';
import { palettePopoverPosition, type AnchorBox } from './palette';
import styles from './PalettePopover.module.css';

export interface PalettePopoverProps {
  anchor: AnchorBox;
  palette: readonly Color[];
  /** Lower-case colours shown faded and not offered. */
  disabledColors: ReadonlySet<string>;
  onPick: (color: Color) => void;
  onClose: () => void;
  /** The control that opened the popover: its presses toggle the popover instead of counting as outside. */
  toggleRef?: RefObject<Element | null>;
}

/** Round swatches of a palette and a last "✎" that opens the system colour chooser, whose pick is taken at once. */
export function PalettePopover({ anchor, palette, disabledColors, onPick, onClose, toggleRef }: PalettePopoverProps) {
  const chooser = useRef<HTMLInputElement>(null);
  const position = palettePopoverPosition(anchor, { width: window.innerWidth, height: window.innerHeight });

  // The chooser's final choice ("change"), not every colour passed while dragging ("input").
  const latestPick = useRef(onPick);
  useEffect(() => {
    latestPick.current = onPick;
  });
  useEffect(() => {
    const input = chooser.current;
    if (!input) return;
    const onChange = () => latestPick.current(input.value);
    input.addEventListener('change', onChange);
    return () => input.removeEventListener('change', onChange);
  }, []);

  // The focus goes in on open (the first colour that can be picked) and back to where it was on close.
  return (
    <FloatingPanel
      position={position}
      onClose={onClose}
      closeOnScroll
      closeOnResize
      exclude={toggleRef ? [toggleRef] : undefined}
      className={styles.popover}
      role="dialog"
      aria-label="Colours"
    >
      <div className={styles.swatches}>
        {palette.map((color) => {
          const disabled = disabledColors.has(color.toLowerCase());
          return (
            <Swatch
              key={color}
              color={color}
              className={cx(disabled && styles.swatchTaken)}
              disabled={disabled}
              aria-label={disabled ? 'Already used' : `Pick ${color}`}
              title={disabled ? 'Already used' : color}
              onClick={() => onPick(color)}
            />
          );
        })}
        <Swatch
          color="var(--color-surface-raised)"
          aria-label="Pick a custom hex colour"
          title="Pick a custom hex colour"
          onClick={() => chooser.current?.click()}
        >
          ✎
        </Swatch>
      </div>
      <input
        ref={chooser}
        type="color"
        className={styles.chooser}
        tabIndex={-1}
        aria-hidden="true"
        defaultValue="#000000"
      />
    </FloatingPanel>
  );
}
