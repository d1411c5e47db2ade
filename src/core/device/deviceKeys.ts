// Per-device preferences and sync bookkeeping kept in local storage. These values
// are never synchronised; each key has its own small set of readers and writers
// here, and the rest of the app goes through them. All access is guarded (see
// ./storage): with no storage, reads give none and writes do nothing.

import { DAY_MS } from '../dates/dateKeys';
import type { Language } from '../model/types';
import { safeGet, safeRemove, safeSet } from './storage';

export type { Language };

/** Device storage keys. The names are part of the stored format. */
export const DEVICE_KEYS = {
  languageOverride: 'tavrel:ui:language',
  disabledAiTools: 'tavrel:ai:disabledTools',
  aiModel: 'tavrel:claude:model',
  modelApiKey: 'tavrel:claude:apiKey',
  agentMessages: 'tavrel:agent:messages',
  agentContext: 'tavrel:agent:context',
  agentOwnerId: 'tavrel:agent:userId',
  lastSyncedAt: 'tavrel:lastSyncedAt',
} as const;

/** Fired on the window (no data) after every write of the disabled AI tools. */
export const DISABLED_AI_TOOLS_EVENT = 'tavrel:ai:disabledTools:change';

/** Whole days without a sync after which a device with local changes asks before syncing. */
export const OFFLINE_GRACE_DAYS = 15;

const TOOL_SEPARATOR = '|';

export function isLanguage(value: unknown): value is Language {
  return value === 'ko' || value === 'en';
}

// ---------------------------------------------------------------------------
// Interface language

/** The device's language choice, when it is exactly "ko" or "en". */
export function readLanguageOverride(): Language | null {
  const stored = safeGet(DEVICE_KEYS.languageOverride);
  return isLanguage(stored) ? stored : null;
}

export function writeLanguageOverride(language: Language): void {
  safeSet(DEVICE_KEYS.languageOverride, language);
}

/** "ko" without a browser or for a Korean browser language, else "en". */
export function browserLanguage(): Language {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return 'ko';
  let tag: unknown;
  try {
    tag = navigator.language;
  } catch {
    tag = undefined;
  }
  return typeof tag === 'string' && tag.toLowerCase().startsWith('ko') ? 'ko' : 'en';
}

/** The device override, else a valid setting, else the browser's language. */
export function resolveLanguage(setting: unknown): Language {
  const override = readLanguageOverride();
  if (override) return override;
  if (isLanguage(setting)) return setting;
  return browserLanguage();
}

// ---------------------------------------------------------------------------
// Agent tools, model and stored conversation

/** The names of the agent tools switched off on this device. */
export function readDisabledAiTools(): Set<string> {
  const stored = safeGet(DEVICE_KEYS.disabledAiTools);
  if (!stored) return new Set();
  return new Set(stored.split(TOOL_SEPARATOR).filter((name) => name.length > 0));
}

/** Stores the distinct names in text order, then tells open agent views to re-read them. */
export function writeDisabledAiTools(names: Iterable<string>): void {
  const sorted = [...new Set(names)].sort();
  safeSet(DEVICE_KEYS.disabledAiTools, sorted.join(TOOL_SEPARATOR));
  notifyDisabledAiToolsChanged();
}

/** Switches one tool off when it is on, or on when it is off. */
export function toggleDisabledAiTool(name: string): void {
  const names = readDisabledAiTools();
  if (names.has(name)) names.delete(name);
  else names.add(name);
  writeDisabledAiTools(names);
}

function notifyDisabledAiToolsChanged(): void {
  if (typeof window === 'undefined') return;
  try {
    window.dispatchEvent(new Event(DISABLED_AI_TOOLS_EVENT));
  } catch {
    // a listener's failure must not break the write
  }
}

/** A model id that overrides the default on this device; nothing in the app writes it. */
export function readAiModel(): string | null {
  return nonEmpty(safeGet(DEVICE_KEYS.aiModel));
}

/** A model API key was once kept on the device; it is dropped at every load and never read. */
export function removeStoredModelApiKey(): void {
  safeRemove(DEVICE_KEYS.modelApiKey);
}

export function readAgentMessages(): string | null {
  return safeGet(DEVICE_KEYS.agentMessages);
}

/** Stores the agent's transcript; an empty or absent text removes it. */
export function writeAgentMessages(text: string | null | undefined): void {
  writeOrRemove(DEVICE_KEYS.agentMessages, text);
}

export function readAgentContext(): string | null {
  return safeGet(DEVICE_KEYS.agentContext);
}

/** Stores the agent's context; an empty or absent text removes it. */
export function writeAgentContext(text: string | null | undefined): void {
  writeOrRemove(DEVICE_KEYS.agentContext, text);
}

/** The id of the user whose data this device holds. */
export function readAgentOwnerId(): string | null {
  return nonEmpty(safeGet(DEVICE_KEYS.agentOwnerId));
}

export function writeAgentOwnerId(id: string | null | undefined): void {
  writeOrRemove(DEVICE_KEYS.agentOwnerId, id);
}

/** Removes the agent's transcript, context and the owner of the device's data. */
export function clearAgentStorage(): void {
  safeRemove(DEVICE_KEYS.agentMessages);
  safeRemove(DEVICE_KEYS.agentContext);
  safeRemove(DEVICE_KEYS.agentOwnerId);
}

// ---------------------------------------------------------------------------
// Last successful sync and offline grace

/** The stored time of the last successful sync, when it parses as a time. */
export function readLastSyncedAt(): string | null {
  const stored = safeGet(DEVICE_KEYS.lastSyncedAt);
  if (stored === null || !Number.isFinite(Date.parse(stored))) return null;
  return stored;
}

export function writeLastSyncedAt(isoTime: string): void {
  safeSet(DEVICE_KEYS.lastSyncedAt, isoTime);
}

export function clearLastSyncedAt(): void {
  safeRemove(DEVICE_KEYS.lastSyncedAt);
}

/** Whole days since the last sync (rounded down), or null when none is recorded. */
export function daysSinceLastSync(): number | null {
  const stored = readLastSyncedAt();
  if (stored === null) return null;
  return Math.floor((Date.now() - Date.parse(stored)) / DAY_MS);
}

/** True once the last sync is at least OFFLINE_GRACE_DAYS whole days ago. */
export function isOfflineGraceDue(): boolean {
  const days = daysSinceLastSync();
  return days !== null && days >= OFFLINE_GRACE_DAYS;
}

// ---------------------------------------------------------------------------

function nonEmpty(value: string | null): string | null {
  return value ? value : null;
}

function writeOrRemove(key: string, value: string | null | undefined): void {
  if (value) safeSet(key, value);
  else safeRemove(key);
}
