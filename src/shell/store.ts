// The device's key-value store. Every read falls back when the key is missing
// or the store refuses access; every write ignores failure.

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when absent or unreadable. */
export function readKey(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeKey(key: string, value: string): void {
  try {
    store()?.setItem(key, value);
  } catch {
    /* a full or locked store just keeps nothing */
  }
}

/** Writes only a value the store does not already hold: every page load stores its settings again. */
export function keepKey(key: string, value: string): void {
  if (readKey(key) !== value) writeKey(key, value);
}

export function removeKey(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    /* ignored */
  }
}

/** Parsed JSON, or undefined when absent, unreadable or not JSON. */
export function readJson(key: string): unknown {
  const raw = readKey(key);
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

export function writeJson(key: string, value: unknown): void {
  writeKey(key, JSON.stringify(value));
}

/** A stored list of strings; anything else reads as an empty list. */
export function readStringList(key: string): string[] {
  const v = readJson(key);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** A stored decimal number; missing, non-numeric or unreadable gives the fallback. */
export function readNumber(key: string, fallback = 0): number {
  const raw = readKey(key);
  if (raw == null || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) ? n : fallback;
}
