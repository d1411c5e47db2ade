import { useState } from 'react';
import { pendingLabelState } from './palette';

/** The pending text of a rename field: it starts as the stored label and is reset whenever that label changes. */
export function usePendingLabel(stored: string) {
  const [pending, setPending] = useState(stored);
  const [readFrom, setReadFrom] = useState(stored);
  if (readFrom !== stored) {
    setReadFrom(stored);
    setPending(stored);
  }
  return { pending, setPending, ...pendingLabelState(pending, stored), restore: () => setPending(stored) };
}
