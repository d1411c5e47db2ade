// Carries out account deletions whose time has come: on a timer, each run calls the database's
// `sweep_account_deletions` (0008_account_deletion_sweep.sql) with the sweep's clock, which deletes those
// accounts with their planner rows, backups and profiles and nothing of anyone else. A hosted deployment
// schedules the same database function itself.
import type { Database } from './db';

/** How often the local backend sweeps, by default: hourly. */
export const DELETION_SWEEP_INTERVAL_MS = 3_600_000;

export class DeletionSweep {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<string[]> | null = null;

  constructor(
    private readonly db: Database,
    private readonly clock: () => Date,
  ) {}

  /** Deletes every account due at the clock's time; the ids of those deleted. Runs one at a time. */
  run(): Promise<string[]> {
    this.running ??= (async () => {
      try {
        const found = await this.db.query('select s::text as id from public.sweep_account_deletions($1) s', [
          this.clock().toISOString(),
        ]);
        const ids = found.rows.map((r) => String(r.id));
        if (ids.length > 0) console.log(`[deletion-sweep] deleted ${ids.length} account(s)`);
        return ids;
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Sweeps now and then every `intervalMs`; a failed run is logged and the next one tries again. */
  start(intervalMs = DELETION_SWEEP_INTERVAL_MS): void {
    if (this.timer || intervalMs <= 0) return;
    const tick = () => {
      this.run().catch((err: unknown) =>
        console.error('[deletion-sweep] failed:', err instanceof Error ? err.message : 'error'),
      );
    };
    this.timer = setInterval(tick, intervalMs);
    this.timer.unref();
    tick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => {});
  }
}
