import type { ReactNode } from 'react';
import router from '../services/router';
import { useColors } from '../services/theme';
import { eyeIcon } from './CardGlyphs';
import { type CardPreviewKind, openCardPreview } from './cardPreviewStore';
import type { AnimeListItem, MovieListItem } from './cardTypes';
import { META_ITEM_LOOK, metaText, PosterCardFrame, posterBadges } from './PosterCardFrame';
import type { PosterFace } from './posterFace';
import { type PosterPriority, PosterImage } from './PosterImage';

type Props = {
  item: AnimeListItem | MovieListItem;
  /** What the card shows of `item` (see posterFace). */
  face: PosterFace;
  kind: CardPreviewKind;
  /** When the poster asks for its picture; a row that knows where it stands says so. */
  priority?: PosterPriority;
  /** Drawn over the picture after the shared badges. */
  overlay?: ReactNode;
  /** Drawn in the meta row between the view count and the year. */
  meta?: ReactNode;
};

/** A catalogue poster: opens its title on press and its preview on a long press. */
export function ListedCard({ item, face, kind, priority, overlay, meta }: Props) {
  const colors = useColors();
  return (
    <PosterCardFrame
      testID={face.testId}
      title={face.title}
      onPress={() => router.push(`/${kind}/single/${item.id}`)}
      onLongPress={() => openCardPreview(item, kind)}
      image={
        <>
          <PosterImage uri={face.image} priority={priority} />
          {posterBadges({ ...face, colors })}
          {overlay}
        </>
      }
      meta={
        <>
          <div {...META_ITEM_LOOK}>
            {eyeIcon(colors.textMuted)}
            {metaText(colors, colors.textMuted, face.views)}
          </div>
          {meta}
          {metaText(colors, colors.textMuted, face.year)}
        </>
      }
    />
  );
}
