// The page frame as the organiser's page tests see it (the frame is tested on its own): the title as the page's
// heading, the subtitle, the header actions and the body. Use: vi.mock('../../screens/frame', () => import('../frameStub')).
import type { ReactNode } from 'react';

export const SettingsGearButton = () => null;

export function ViewShell({
  title,
  subtitle,
  actions,
  children,
}: {
  title: ReactNode;
  subtitle?: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div>
      <h1>{title}</h1>
      {subtitle && <p data-testid="subtitle">{subtitle}</p>}
      {actions}
      {children}
    </div>
  );
}
