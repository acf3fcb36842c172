/*
 * Draws four rows of the home screen, each a header above a HorizontalList of RowCell cards. The
 * theme and blog rows get their items from the parent, while the fan and watch-party rows fetch
 * their own and keep them in state. In each row one step number goes both to the cells and to the
 * list's `itemWidth`, so the two must change together. The blog, fan and watch-party rows draw
 * nothing while their list is empty.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BlogCard } from '../../../components/BlogCard';
import { useAnimeCardSize } from '../../../components/CardSize';
import type { BlogPostListItem, FanVideoListItem, PartyRoomListItem } from '../../../components/cardTypes';
import { FanCard } from '../../../components/FanCard';
import { HorizontalList } from '../../../components/HorizontalList';
import { type ThemeSong, ThemeCard } from '../../../components/ThemeCard';
import { WatchPartyRoomCard } from '../../../components/WatchPartyRoomCard';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { SITE_MESSAGE_TEXTS } from '../../shared/SiteMessages';
import { RowCell, rowItemWidth, rowKey } from './CardRows';
import { fetchFanList, fetchOpenRooms, freshFanCache } from './homeSectionLists';
import { PillHeader, RowHeader } from './SectionHeaders';
import { useAfterInteractions } from './useAfterInteractions';

export { SiteMessagesSection } from '../../shared/SiteMessages';

export const HOME_SECTION_TEXTS = {
  copied: SITE_MESSAGE_TEXTS.copied,
  themes: 'آخرین اوپنینگ ها و اندینگ ها',
  blog: 'وبلاگ',
  fan: 'انیمه فن',
  watchParty: 'تماشای گروهی',
} as const;

/**
 * The 320 of `themeCell` plus 12 left over in the cell.
 */
const THEME_STEP = 332;

export const HomeThemesSection = memo(function HomeThemesSection({
  items = [],
}: {
  items?: readonly ThemeSong[];
}) {
  const draw = useCallback(
    ({ item }: { item: ThemeSong }) => (
      <RowCell width={THEME_STEP}>
        <View style={styles.themeCell}>
          <ThemeCard item={item} />
        </View>
      </RowCell>
    ),
    [],
  );
  // The header stays when there are no songs; only the list is left out.
  return (
    <View testID="home-themes">
      <RowHeader title={HOME_SECTION_TEXTS.themes} more="/anime/theme" />
      {items.length ? (
        <HorizontalList data={items} renderItem={draw} keyExtractor={rowKey} itemWidth={THEME_STEP} />
      ) : null}
    </View>
  );
});

const BLOG_STEP = 312;

export const HomeBlogSection = memo(function HomeBlogSection({
  items = [],
}: {
  items?: readonly BlogPostListItem[];
}) {
  const draw = useCallback(
    ({ item }: { item: BlogPostListItem }) => (
      <RowCell width={BLOG_STEP}>
        <BlogCard item={item} />
      </RowCell>
    ),
    [],
  );
  // Returns below the hook, since hooks must run in the same order on each render, with items or
  // without.
  if (!items.length) return null;
  return (
    <View testID="home-blog">
      <PillHeader title={HOME_SECTION_TEXTS.blog} more="/blog" />
      <HorizontalList data={items} renderItem={draw} keyExtractor={rowKey} itemWidth={BLOG_STEP} />
    </View>
  );
});

export const HomeFanSection = memo(function HomeFanSection() {
  // Read while the state is set up, so a fresh cache shows its cards in the first render.
  const [items, setItems] = useState<FanVideoListItem[]>(
    () => (freshFanCache()?.items ?? []) as FanVideoListItem[],
  );
  // Decided once at mount: a cache filled later does not change it. A fresh cache with an empty
  // list also counts, so the row then stays hidden without a fetch.
  const [cached] = useState(() => freshFanCache() !== null);
  const step = rowItemWidth(useAnimeCardSize().cardWidth);
  useAfterInteractions(
    cached
      ? null
      : () => {
          void fetchFanList().then((list) => {
            // A null answer leaves the state as it was; an empty list is truthy and is stored.
            if (list) setItems(list as FanVideoListItem[]);
          });
        },
  );
  // Made anew when the step changes, or the cells would keep the old card width.
  const draw = useCallback(
    ({ item }: { item: FanVideoListItem }) => (
      <RowCell width={step}>
        <FanCard item={item} />
      </RowCell>
    ),
    [step],
  );
  if (!items.length) return null;
  return (
    <View testID="home-fan">
      <RowHeader title={HOME_SECTION_TEXTS.fan} more="/anime/fan" size={[16, 19]} />
      <HorizontalList data={items} renderItem={draw} keyExtractor={rowKey} itemWidth={step} />
    </View>
  );
});

/**
 * The card's 220 plus 12.
 */
const ROOM_STEP = 232;

export const HomeWatchPartySection = memo(function HomeWatchPartySection() {
  const [rooms, setRooms] = useState<PartyRoomListItem[]>([]);
  const request = useLatestRequest();
  useEffect(() => {
    // The ticket is taken before the request, so an answer whose ticket is no longer live is
    // dropped.
    const ticket = request.begin('rooms');
    void fetchOpenRooms().then((list) => {
      if (ticket.live() && list) setRooms(list as PartyRoomListItem[]);
    });
  }, [request]);
  const draw = useCallback(
    ({ item }: { item: PartyRoomListItem }) => (
      <RowCell width={ROOM_STEP}>
        <WatchPartyRoomCard room={item} width={220} />
      </RowCell>
    ),
    [],
  );
  if (!rooms.length) return null;
  return (
    <View testID="home-watch-party">
      <PillHeader title={HOME_SECTION_TEXTS.watchParty} more="/watch-party/public" />
      <HorizontalList
        data={rooms}
        renderItem={draw}
        keyExtractor={(room) => room.code}
        itemWidth={ROOM_STEP}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  themeCell: { width: 320 },
});
