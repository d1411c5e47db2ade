import { createContext, useContext } from 'react';

/**
 * Where floating content (popovers) is drawn: the page's body, or, inside a dialog, the dialog's own layer, so that
 * the dialog's focus trap and stacking take it in.
 */
export const LayerContext = createContext<HTMLElement | null>(null);

/** The element floating content should be portalled into. */
export function useLayerContainer(): HTMLElement {
  return useContext(LayerContext) ?? document.body;
}
