/** The check mark inside the done box of task, plan and routine rows. */
export function CheckIcon({ size = 12, color = '#F7EFD6' }: { size?: 11 | 12; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 12 12" aria-hidden="true" focusable="false">
      <path
        d="M2.5 6.3 5 8.6 9.6 3.6"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
