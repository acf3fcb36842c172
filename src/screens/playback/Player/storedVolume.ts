import { storage } from '../../../services/storage';

// The player's stored volume and mute, read as its route is pushed, before the screen's own code is in.

export const VOLUME_KEY = 'player_volume';
export const MUTED_KEY = 'player_muted';

/** The stored volume: a number from 0 to 1, anything else gives 1. */
export function storedVolume(text: string | null): number {
  if (text === null || text.trim() === '') return 1;
  const v = Number(text);
  return Number.isFinite(v) && v >= 0 && v <= 1 ? v : 1;
}

/** The stored volume and mute of the player, read once when its video is made. */
export function readStoredVolume(): { volume: number; muted: boolean } {
  return { volume: storedVolume(storage.getItem(VOLUME_KEY)), muted: storage.getItem(MUTED_KEY) === 'true' };
}
