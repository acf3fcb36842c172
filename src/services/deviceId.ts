import storage from './storage';

const KEY = 'device_id';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const FORM = /^[A-Za-z0-9]{32}$/;

let cached: string | null = null;

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && FORM.test(value);
}

export function newDeviceId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 32; i++) id += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return id;
}

function storedOrNew(): string {
  const stored = storage.getItem(KEY);
  if (isDeviceId(stored)) return stored;
  const id = newDeviceId();
  storage.setItem(KEY, id);
  return id;
}

/** Start-up step: keeps the stored id, or replaces a missing or damaged one with a new id. */
export async function initDeviceId(): Promise<string> {
  cached = storedOrNew();
  return cached;
}

export function getDeviceId(): string {
  cached ??= storedOrNew();
  return cached;
}

/** Forgets the cached id (tests). */
export function resetDeviceIdCache(): void {
  cached = null;
}
