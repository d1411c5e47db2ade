export interface ChevronIconProps {
  direction: 'left' | 'right';
  /** Pixels (default 18). */
  size?: number;
}

/** An open chevron in the current text colour, hidden from assistive technology. */
export function ChevronIcon({ direction, size = 18 }: ChevronIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <polyline points={direction === 'left' ? '15 6 9 12 15 18' : '9 6 15 12 9 18'} />
    </svg>
  );
}
