import storage from '../services/storage';

export type ImageQuality = 'large' | 'small';

export const IMAGE_QUALITY_KEY = 'image_quality';

let quality: ImageQuality = 'large';

function asQuality(value: unknown): ImageQuality {
  return value === 'small' ? 'small' : 'large';
}

export function initImageQuality(): void {
  quality = asQuality(storage.getItem(IMAGE_QUALITY_KEY));
}

export function getImageQuality(): ImageQuality {
  return quality;
}

export function setImageQuality(value: unknown): void {
  quality = asQuality(value);
  storage.setItem(IMAGE_QUALITY_KEY, quality);
}

/** The poster address of a card: the small picture when asked for and present, else the large one. */
export function cardImage(item: { image?: string | null; image_small?: string | null }): string | undefined {
  if (quality === 'small' && typeof item.image_small === 'string' && item.image_small !== '') {
    return item.image_small;
  }
  return item.image ?? undefined;
}
