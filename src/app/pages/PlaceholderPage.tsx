// The stand-in for a page that is not built yet: its name and the address parameters it read.
import type { ReactNode } from 'react';

export interface PlaceholderPageProps {
  name: string;
  /** Parameter name → value as read from the address; absent values show as "—". */
  params?: Record<string, string | undefined>;
  children?: ReactNode;
}

export function PlaceholderPage({ name, params = {}, children }: PlaceholderPageProps) {
  const entries = Object.entries(params);
  return (
    <main className="placeholder-page">
      <h1>{name}</h1>
      {entries.length > 0 && (
        <ul className="placeholder-params">
          {entries.map(([key, value]) => (
            <li key={key} data-param={key}>
              {key}: {value ?? '—'}
            </li>
          ))}
        </ul>
      )}
      {children}
    </main>
  );
}
