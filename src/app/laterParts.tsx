import { type ComponentType, useEffect, useState } from 'react';
import { afterFirstScreen } from '../services/firstScreen';
import { inIdleSlice } from '../services/idleSlices';

// Each shows itself only when opened, so their code comes once the first screen is drawn.
type PartLoad = () => Promise<ComponentType>;

const PARTS: readonly PartLoad[] = [
  () => import('../components/MrMenuDrawer').then(({ MrMenuDrawer }) => MrMenuDrawer),
  () => import('../screens/account/BookmarkModalHost').then(({ BookmarkModalHost }) => BookmarkModalHost),
  () => import('../components/CardPreview').then(({ CardPreviewModal }) => CardPreviewModal),
];

/**
 * The side menu's drawer, the bookmark editor and the card preview, in this order, mounted once the first
 * screen is drawn, each in an idle moment of its own. Their stores hold what was asked meanwhile: a drawer
 * opened before shows as it mounts.
 *
 * A part is mounted once its code is in, never suspended while it comes: a suspended part would hold back
 * the showing of a screen opened meanwhile whose own code came late (React spaces such reveals out).
 */
export function LaterParts({ loads = PARTS }: { loads?: readonly PartLoad[] }) {
  const [parts, setParts] = useState<readonly ComponentType[]>([]);
  const next = parts.length;
  useEffect(() => {
    if (next >= loads.length) return;
    let live = true;
    const add = (Part: ComponentType) => live && setParts((loaded) => [...loaded, Part]);
    const load = () =>
      loads[next]().then(add, (error) => {
        // A part that cannot load is left out; the ones after it still come.
        console.error('a later part of the page did not load', error);
        add(Nothing);
      });
    const cancel = next ? inIdleSlice(load) : afterFirstScreen(load);
    return () => {
      live = false;
      cancel();
    };
  }, [loads, next]);
  return parts.map((Part, at) => <Part key={at} />);
}

const Nothing: ComponentType = () => null;
