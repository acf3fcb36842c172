import { lazy, Suspense, useEffect, useState } from 'react';
import { afterFirstScreen } from '../services/firstScreen';
import { inIdleSlice } from '../services/idleSlices';

// Each shows itself only when opened, so their code comes once the first screen is drawn.
const MrMenuDrawer = lazy(() =>
  import('../components/MrMenuDrawer').then(({ MrMenuDrawer }) => ({ default: MrMenuDrawer })),
);
const BookmarkModalHost = lazy(() =>
  import('../screens/account/BookmarkModalHost').then(({ BookmarkModalHost }) => ({
    default: BookmarkModalHost,
  })),
);
const CardPreviewModal = lazy(() =>
  import('../components/CardPreview').then(({ CardPreviewModal }) => ({ default: CardPreviewModal })),
);

const PARTS = [MrMenuDrawer, BookmarkModalHost, CardPreviewModal];

/**
 * The side menu's drawer, the bookmark editor and the card preview, in this order, mounted once the first
 * screen is drawn, each in an idle moment of its own. Their stores hold what was asked meanwhile: a drawer
 * opened before shows as it mounts.
 */
export function LaterParts() {
  const [mounted, setMounted] = useState(0);
  useEffect(() => {
    if (mounted >= PARTS.length) return;
    const next = () => setMounted((count) => count + 1);
    return mounted ? inIdleSlice(next) : afterFirstScreen(next);
  }, [mounted]);
  // A boundary each, so that a part whose code is still coming hides no other.
  return PARTS.slice(0, mounted).map((Part, at) => (
    <Suspense key={at} fallback={null}>
      <Part />
    </Suspense>
  ));
}
