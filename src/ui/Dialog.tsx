import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { cx } from './classNames';
import { focusableWithin } from './keyboard';
import { LayerContext, useLayerContainer } from './layer';
import { isTopLayer, pushLayer } from './layerStack';
import styles from './Dialog.module.css';

export interface DialogProps {
  open: boolean;
  /** Escape, a press on the backdrop and the ✕ button call it. Without it the dialog closes only through its own
   * buttons (a choice the user must make). */
  onClose?: () => void;
  /** The visible title (a heading); it names the dialog unless `label` is given. */
  title?: ReactNode;
  /** The accessible name when the title should not be it, or when there is no title. */
  label?: string;
  /** A line under the title, read out as the dialog's description. */
  description?: ReactNode;
  /** "alertdialog" for dialogs that interrupt with something urgent. */
  role?: 'dialog' | 'alertdialog';
  /** The element to focus on open, or "dialog" for the dialog itself (when every control is a weighty choice);
   * otherwise the first focusable element of the content (the ✕ button only when there is none), else the
   * dialog itself. */
  initialFocus?: RefObject<HTMLElement | null> | 'dialog';
  /** Whether a press on the backdrop closes (default true; needs `onClose`). */
  closeOnBackdrop?: boolean;
  /** Shows a ✕ button in the corner with this accessible name (needs `onClose`). */
  closeLabel?: string;
  size?: 'sm' | 'md' | 'lg';
  /** Above every other layer, including other dialogs (for gates that stop the whole application). */
  blocking?: boolean;
  /** The action row at the bottom, right-aligned. */
  footer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

let scrollLocks = 0;
let savedOverflow = '';

function lockPageScroll(): () => void {
  if (scrollLocks++ === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  return () => {
    if (--scrollLocks === 0) document.body.style.overflow = savedOverflow;
  };
}

/**
 * A modal dialog drawn above the page. While open, Tab and Shift+Tab cycle inside it, Escape closes it (when it
 * has `onClose` and nothing inside handled the Escape), and on close the focus goes back to the element that had
 * it before.
 */
export function Dialog(props: DialogProps) {
  if (!props.open) return null;
  return <OpenDialog {...props} />;
}

function OpenDialog({
  onClose,
  title,
  label,
  description,
  role = 'dialog',
  initialFocus,
  closeOnBackdrop = true,
  closeLabel,
  size = 'md',
  blocking = false,
  footer,
  className,
  children,
}: DialogProps) {
  const container = useLayerContainer();
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  const layerRef = useRef<HTMLDivElement | null>(null);
  const setLayerElement = useCallback((element: HTMLDivElement | null) => {
    layerRef.current = element;
    setLayer(element);
  }, []);
  const panelRef = useRef<HTMLDivElement>(null);
  const pressStartedOnBackdrop = useRef(false);
  const base = useId();
  const titleId = title !== undefined ? `${base}-title` : undefined;
  const descriptionId = description !== undefined ? `${base}-description` : undefined;

  // Focus in on open, back out on close.
  useLayoutEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const panel = panelRef.current;
    if (panel) {
      // The ✕ button comes last in this choice: the content's first control is where work starts.
      const focusable = focusableWithin(panel);
      const given = initialFocus === 'dialog' ? panel : initialFocus?.current;
      const target =
        given ?? focusable.find((element) => !element.hasAttribute('data-dialog-close')) ?? focusable[0] ?? panel;
      target.focus();
    }
    return () => {
      if (previous && previous.isConnected) previous.focus();
    };
    // Only on open and close: a new initialFocus object must not move the focus again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => lockPageScroll(), []);
  useLayoutEffect(() => pushLayer(layerRef), []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      // Escape belongs to the top layer: a popover or dialog opened from this one closes first.
      if (!event.defaultPrevented && onClose && isTopLayer(layerRef)) {
        event.preventDefault();
        onClose();
      }
      return;
    }
    if (event.key !== 'Tab' || event.defaultPrevented || !layer) return;
    const focusable = focusableWithin(layer);
    const panel = panelRef.current;
    if (focusable.length === 0) {
      event.preventDefault();
      panel?.focus();
      return;
    }
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const active = document.activeElement;
    const inside = active instanceof Node && layer.contains(active);
    if (event.shiftKey && (active === first || active === panel || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      ref={setLayerElement}
      className={cx(styles.layer, blocking && styles.blocking)}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        pressStartedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const onBackdrop = event.target === event.currentTarget && pressStartedOnBackdrop.current;
        pressStartedOnBackdrop.current = false;
        if (onBackdrop && closeOnBackdrop && onClose) onClose();
      }}
    >
      <div
        ref={panelRef}
        role={role}
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label === undefined ? titleId : undefined}
        aria-describedby={descriptionId}
        tabIndex={-1}
        className={cx(styles.panel, styles[size], className)}
      >
        <LayerContext.Provider value={layer}>
          {closeLabel !== undefined && onClose && (
            <button
              type="button"
              className={styles.close}
              aria-label={closeLabel}
              title={closeLabel}
              data-dialog-close=""
              onClick={onClose}
            >
              <span aria-hidden="true">✕</span>
            </button>
          )}
          {title !== undefined && (
            <h2 id={titleId} className={cx(styles.title, closeLabel !== undefined && styles.titleBesideClose)}>
              {title}
            </h2>
          )}
          {description !== undefined && (
            <p id={descriptionId} className={styles.description}>
              {description}
            </p>
          )}
          {children !== undefined && <div className={styles.body}>{children}</div>}
          {footer !== undefined && <div className={styles.footer}>{footer}</div>}
        </LayerContext.Provider>
      </div>
    </div>,
    container,
  );
}
