// The text of a thrown value: its `message` when that is a string, otherwise ''.
export function errorMessage(e: unknown): string {
  const message = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}
