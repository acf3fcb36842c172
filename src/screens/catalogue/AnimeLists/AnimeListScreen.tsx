import { AnimeCard } from '../../../components/AnimeCard';
import type { AnimeListItem } from '../../../components/cardTypes';
import { LIST_TEXTS } from '../browse/browseTexts';
import { SectionListScreen } from '../browse/SectionListScreen';
import { listRequestPath } from './listRules';

type Props = { route: { params?: { section?: unknown; type?: unknown } } };

/** The titles of one term (a type, broadcast status, source, genre, studio, producer or year). */
export function AnimeListScreen({ route }: Props) {
  return (
    <SectionListScreen<AnimeListItem>
      path={listRequestPath(route.params?.section, route.params?.type)}
      screen="AnimeList"
      renderCard={(anime) => <AnimeCard anime={anime} />}
      emptyText={LIST_TEXTS.noAnime}
    />
  );
}

export default AnimeListScreen;
