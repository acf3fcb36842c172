import router from '../../../services/router';
import type { PairRowSide } from './PairRow';
import { type PersonRef, shown, type TitleRef } from './peopleTypes';

/** A title's side of a row: its picture and name, opening the title's page. Nothing without a title. */
export function titleSide(anime: TitleRef | undefined): PairRowSide | null {
  if (!anime) return null;
  return {
    image: shown(anime.image),
    title: shown(anime.title),
    onPress: () => router.push(`/anime/single/${shown(anime.id)}`),
  };
}

/** A character's or a person's side of a row, opening their page. Nothing without the record. */
export function profileSide(
  kind: 'character' | 'people',
  ref: PersonRef | undefined,
  subtitle?: string,
): PairRowSide | null {
  if (!ref) return null;
  return {
    image: shown(ref.image),
    title: shown(ref.name),
    subtitle,
    onPress: () => router.push(`/anime/${kind}/${shown(ref.id)}`),
  };
}
