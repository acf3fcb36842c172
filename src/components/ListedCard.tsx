import type { ReactNode } from 'react';
import router from '../services/router';
import { useColors } from '../services/theme';
import { eyeIcon } from './CardGlyphs';
import { cardImage } from './cardImage';
import { type CardPreviewKind, openCardPreview } from './cardPreviewStore';
import type { AnimeListItem, MovieListItem } from './cardTypes';
import { META_ITEM_LOOK, metaText, PosterCardFrame, posterBadges } from './PosterCardFrame';
import { type PosterPriority, PosterImage } from './PosterImage';

type Props = {
  item: AnimeListItem | MovieListItem;
  kind: CardPreviewKind;
  /** When the poster asks for its picture; a row that knows where it stands says so. */
  priority?: PosterPriority;
  /** Drawn over the picture after the shared badges. */
  overlay?: ReactNode;
  /** Drawn in the meta row between the view count and the year. */
  meta?: ReactNode;
};

/** A catalogue poster: opens its title on press and its preview on a long press. */
export function ListedCard({ item, kind, priority, overlay, meta }: Props) {
  const colors = useColors();
  const image = cardImage(item);
  return (
    <PosterCardFrame
      testID={`${kind}-card-${item.id}`}
      title={item.title}
      onPress={() => router.push(`/${kind}/single/${item.id}`)}
      onLongPress={() => openCardPreview(item, kind)}
      image={
        <>
          <PosterImage uri={image} priority={priority} />
          {posterBadges({
            statusId: item.status_id,
            score: item.score,
            isUploaded: item.is_uploaded,
            colors,
          })}
          {overlay}
        </>
      }
      meta={
        <>
          <div {...META_ITEM_LOOK}>
            {eyeIcon(colors.textMuted)}
            {metaText(colors, colors.textMuted, item.post_hint)}
          </div>
          {meta}
          {metaText(colors, colors.textMuted, item.year)}
        </>
      }
    />
  );
}
