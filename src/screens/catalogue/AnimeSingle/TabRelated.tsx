import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AnimeCard } from '../../../components/AnimeCard';
import type { AnimeListItem } from '../../../components/cardTypes';
import { NoticeBox } from '../downloadLinks/NoticeBox';
import { recordsOf } from '../people/peopleTypes';
import type { AnimePage } from './animeTypes';
import { SubTabs } from './SubTabs';
import { TAB_TEXTS } from './tabTexts';

type Related = NonNullable<AnimePage['relateds']>[number];
const NONE: Related = { key: '', label: '', items: [] };

/** The title's related lists, one sub-tab each, shown as cards from right to left. */
export function TabRelated({ animeData }: { animeData: AnimePage }) {
  const relateds = Array.isArray(animeData.relateds) ? animeData.relateds : [];
  const [chosen, setChosen] = useState<Related>(relateds[0] ?? NONE);
  // A new record (another load of the title) starts again on its first list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list of the record only
  useEffect(() => {
    setChosen(relateds[0] ?? NONE);
  }, [animeData.relateds]);

  const items = relateds.map((list, index) => ({ value: String(index), label: list.label }));
  const cards = recordsOf<AnimeListItem>(Array.isArray(chosen.items) ? chosen.items : []);
  return (
    <View testID="tab-related">
      <SubTabs
        items={items}
        tab={String(relateds.indexOf(chosen))}
        onTabChange={(value) => setChosen(relateds[Number(value)] ?? NONE)}
      />
      <View style={styles.notice}>
        <NoticeBox text={TAB_TEXTS.relatedOrder} />
      </View>
      <View style={styles.cards}>
        {cards.map((anime, index) => (
          <View key={`${anime.id}-${index}`} testID="related-card">
            <AnimeCard anime={anime} showYearBadge={chosen.key === 'suggested'} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginHorizontal: 12, marginVertical: 8 },
  cards: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 8,
  },
});
