import type { ButtonHTMLAttributes, CSSProperties, Ref } from 'react';
import { cx } from './classNames';
import styles from './Swatch.module.css';

export interface SwatchProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'> {
  /** The colour shown: data (a category's, a setting's), passed to the stylesheet as `--swatch`. */
  color: string;
  /** A choice's state: outlined and aria-pressed when true; leave it out for a swatch that only acts. */
  current?: boolean;
  /** 22, 28 (default) or 32 px. */
  size?: 'sm' | 'md' | 'lg';
  ref?: Ref<HTMLButtonElement>;
}

/**
 * What a swatch may hand the style sheet: "#" and six hex digits, "transparent", or one of the kit's tokens
 * ("var(--name)"). Anything else (a url(), an expression) shows as an empty swatch and is never used as CSS.
 */
export function swatchColor(color: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(color) || color === 'transparent' || /^var\(--[a-z0-9-]+\)$/.test(color)
    ? color
    : 'transparent';
}

/** A round colour button. Name it with `aria-label`; a glyph given as children shows on the swatch. */
export function Swatch({ color, current, size = 'md', className, style, type = 'button', ref, ...rest }: SwatchProps) {
  return (
    <button
      ref={ref}
      type={type}
      aria-pressed={current}
      {...rest}
      className={cx(styles.swatch, styles[size], current && styles.current, className)}
      style={{ ...style, '--swatch': swatchColor(color) } as CSSProperties}
    />
  );
}
