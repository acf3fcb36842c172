import { lazy, Suspense, useEffect, useState } from 'react';
import { afterFirstScreen } from '../services/firstScreen';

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

/**
 * The side menu's drawer, the bookmark editor and the card preview, in this order, mounted once the first
 * screen is drawn. Their stores hold what was asked meanwhile: a drawer opened before shows as it mounts.
 */
export function LaterParts() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => afterFirstScreen(() => setMounted(true)), []);
  if (!mounted) return null;
  return (
    <Suspense fallback={null}>
      <MrMenuDrawer />
      <BookmarkModalHost />
      <CardPreviewModal />
    </Suspense>
  );
}
