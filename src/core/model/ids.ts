import { nanoid } from 'nanoid';
import type { IsoStamp } from './types';

/** A new record id: 12 characters of the URL-safe alphabet, from the platform's secure random source. */
export function newId(): string {
  return nanoid(12);
}

/** A random version-4 UUID (categories made by the colour migration, tasks from routines and from the agent). */
export function randomUuid(): string {
  return crypto.randomUUID();
}

/** The current time as a stamp, YYYY-MM-DDTHH:MM:SS.sssZ. */
export function nowIso(): IsoStamp {
  return new Date().toISOString();
}
