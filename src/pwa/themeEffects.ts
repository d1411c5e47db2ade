// Two settings carried into the page itself: the journal's focus border colour and the browser's title-bar
// colour. Both render nothing.
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { useSettingsStore } from '../core/settings';

export const FOCUS_BORDER_PROPERTY = '--app-focus-border';
export const THEME_COLOR_META_NAME = 'theme-color';

export function applyFocusBorderColor(color: string): void {
  if (!color) return;
  document.documentElement.style.setProperty(FOCUS_BORDER_PROPERTY, color);
}

/** Sets the head's "theme-color" meta, adding one when a page removed it. */
export function applyThemeColorMeta(color: string): void {
  if (!color) return;
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${THEME_COLOR_META_NAME}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = THEME_COLOR_META_NAME;
    document.head.appendChild(meta);
  }
  meta.content = color;
}

export function FocusBorderColorEffect(): null {
  const color = useSettingsStore((s) => s.journalBorderColor);
  useEffect(() => applyFocusBorderColor(color), [color]);
  return null;
}

/** Mounted inside the router: runs again on every path change, since a page may have replaced the tag. */
export function ThemeColorMetaEffect(): null {
  const color = useSettingsStore((s) => s.appThemeColor);
  const { pathname } = useLocation();
  useEffect(() => applyThemeColorMeta(color), [color, pathname]);
  return null;
}
