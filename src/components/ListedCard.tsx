import type { ReactNode } from 'react';
import router from '../services/router';
import { useColors } from '../services/theme';
import { EyeIcon } from './CardGlyphs';
import { cardImage } from './cardImage';
import { type CardPreviewKind, openCardPreview } from './cardPreviewStore';
import type { AnimeListItem, MovieListItem } from './cardTypes';
import { META_ITEM_LOOK, MetaText, PosterBadges, PosterCardFrame } from './PosterCardFrame';
import { PosterImage } from './PosterImage';

type Props = {
  item: AnimeListItem | MovieListItem;
  kind: CardPreviewKind;
  /** Drawn over the picture after the shared badges. */
  overlay?: ReactNode;
  /** Drawn in the meta row between the view count and the year. */
  meta?: ReactNode;
};

/** A catalogue poster: opens its title on press and its preview on a long press. */
export function ListedCard({ item, kind, overlay, meta }: Props) {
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
          <PosterImage uri={image} />
          <PosterBadges
            statusId={item.status_id}
            score={item.score}
            isUploaded={item.is_uploaded}
            colors={colors}
          />
          {overlay}
        </>
      }
      meta={
        <>
          <div {...META_ITEM_LOOK}>
            <EyeIcon color={colors.textMuted} />
            <MetaText color={colors.textMuted}>{item.post_hint}</MetaText>
          </div>
          {meta}
          <MetaText color={colors.textMuted}>{item.year}</MetaText>
        </>
      }
    />
  );
}
