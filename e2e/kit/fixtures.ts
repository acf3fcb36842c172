import type { ComponentType } from 'react';
import { overlayFixtures } from './overlayFixtures';

/** Every fixture of the kit page by name; each area adds its own record here. */
export const fixtures: Record<string, ComponentType> = {
  ...overlayFixtures,
};
