// The open floating layers (popovers, menus, dialogs) in the order they opened. A layer opened later sits above
// the earlier ones: Escape belongs to the top one, and a press inside a later layer is no press outside an
// earlier one (a colour popover opened from a task popover, a confirmation opened from a menu).

type LayerRef = { readonly current: Element | null };

const stack: LayerRef[] = [];

/** Adds a layer on top; the function returned removes it. */
export function pushLayer(layer: LayerRef): () => void {
  stack.push(layer);
  return () => {
    const index = stack.lastIndexOf(layer);
    if (index >= 0) stack.splice(index, 1);
  };
}

const present = (layer: LayerRef) => layer.current !== null && layer.current.isConnected;

/** Whether no layer that is present on the page lies above this one. */
export function isTopLayer(layer: LayerRef): boolean {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (present(stack[i])) return stack[i] === layer;
  }
  return false;
}

/** Whether `target` lies inside a layer opened after this one. */
export function isInsideLaterLayer(layer: LayerRef, target: Node): boolean {
  const index = stack.lastIndexOf(layer);
  if (index < 0) return false;
  return stack.slice(index + 1).some((later) => later.current?.contains(target) ?? false);
}

/** Whether any layer is present on the page. */
export function hasOpenLayer(): boolean {
  return stack.some(present);
}
