// Ends the process once on Ctrl+C or a termination signal, after `close` has released what the server holds:
// exit code 0 when it closed cleanly, 1 when closing failed. Later signals while closing are ignored.
export function closeOnSignals(close: () => Promise<unknown>): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
