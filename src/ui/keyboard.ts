import type { KeyboardEvent as ReactKeyboardEvent } from 'react';

type AnyKeyboardEvent = KeyboardEvent | ReactKeyboardEvent;

/**
 * Whether a key press is an Enter that should act: not while an input method is composing (Korean, Japanese,
 * Chinese input), so that the Enter that ends a composition does not also submit a half-typed word. Browsers
 * mark such presses with `isComposing` and, in some engines, the legacy key code 229.
 */
export function isEnterWithoutComposition(event: AnyKeyboardEvent): boolean {
  if (event.key !== 'Enter') return false;
  const native = 'nativeEvent' in event ? event.nativeEvent : event;
  return !native.isComposing && native.keyCode !== 229;
}

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

/** The elements inside `root` that Tab visits, in document order. */
export function focusableWithin(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('inert') && !element.closest('[inert]'),
  );
}
