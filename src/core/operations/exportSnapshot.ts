// The header's export: the bare snapshot as a JSON file (not the versioned backup file of the account page).
import type { PlannerSnapshot } from '../model/types';

/** "planner-backup-YYYY-MM-DDTHH-MM-SS.json" for the UTC time. */
export function snapshotExportFileName(at: Date): string {
  return 'planner-backup-' + at.toISOString().replace(/[:.]/g, '-').slice(0, 19) + '.json';
}

export function snapshotExportContent(snapshot: PlannerSnapshot): string {
  return JSON.stringify(snapshot, null, 2);
}

/** Hands the text to the web view as a download under the name; the temporary address lives `urlLifetimeMs`. */
export function downloadText(name: string, text: string, type = 'application/json', urlLifetimeMs = 0): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), urlLifetimeMs);
}

export function exportSnapshot(snapshot: PlannerSnapshot, at: Date = new Date()): void {
  downloadText(snapshotExportFileName(at), snapshotExportContent(snapshot));
}
