// The embedded database must never meet a full disk: when PGlite cannot create its next
// write-ahead log file it does not fail the statement but spins for good, answering
// nothing even once space returns. So writes are refused (507) while the data folder's
// disk has less free space than a reserve, which leaves room for the log files that reads
// and the writes already under way still need; they are taken again once there is room.
import fs from 'node:fs';

/** Free space kept on the data folder's disk by default: several log files and the largest request body. */
export const DEFAULT_DISK_RESERVE_BYTES = 128 * 1024 * 1024;

/** How long one look at the free space holds, ms. */
const LOOK_MS = 500;

export class DiskSpace {
  private checkedAt = -Infinity;
  private low = false;
  private looking: Promise<boolean> | null = null;

  constructor(
    private readonly dir: string,
    private readonly reserveBytes: number,
  ) {}

  /** Whether the disk has less free space than the reserve (seen at most half a second ago). */
  async isLow(): Promise<boolean> {
    if (Date.now() - this.checkedAt < LOOK_MS) return this.low;
    this.looking ??= fs.promises
      .statfs(this.dir)
      .then(
        (s) => s.bavail * s.bsize < this.reserveBytes,
        // A disk that cannot even be asked is taken as it was last seen.
        () => this.low,
      )
      .then((low) => {
        this.low = low;
        this.checkedAt = Date.now();
        this.looking = null;
        return low;
      });
    return this.looking;
  }
}
