import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { BlogCard } from '../../../components/BlogCard';
import { useAnimeCardSize } from '../../../components/CardSize';
import type { BlogPostListItem, FanVideoListItem, PartyRoomListItem } from '../../../components/cardTypes';
import { FanCard } from '../../../components/FanCard';
import { HorizontalList } from '../../../components/HorizontalList';
import { type ThemeSong, ThemeCard } from '../../../components/ThemeCard';
import { TouchableOpacity } from '../../../components/Touchable';
import { WatchPartyRoomCard } from '../../../components/WatchPartyRoomCard';
import { copyToClipboard, toast } from '../../../services/helpers';
import { useColors } from '../../../services/theme';
import { RowCell, rowItemWidth, rowKey } from './CardRows';
import { fetchFanList, fetchOpenRooms, freshFanCache } from './homeSectionLists';
import { PillHeader, RowHeader } from './SectionHeaders';
import { messageCopyValue, messageText } from './siteMessages';
import { useAfterInteractions } from './useAfterInteractions';

export const HOME_SECTION_TEXTS = {
  copied: 'متن کپی شد',
  themes: 'آخرین اوپنینگ ها و اندینگ ها',
  blog: 'وبلاگ',
  fan: 'انیمه فن',
  watchParty: 'تماشای گروهی',
} as const;

function SiteMessage({ html }: { html: string }) {
  const colors = useColors();
  const onPress = () => {
    const value = messageCopyValue(html);
    if (value === null) return;
    void copyToClipboard(value).then((copied) => copied && toast(HOME_SECTION_TEXTS.copied));
  };
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.message, { backgroundColor: colors.card }]}
      testID="site-message"
    >
      <AppText style={styles.messageText}>{messageText(html)}</AppText>
    </TouchableOpacity>
  );
}

/** The service's notices as plain text; a press copies a marked code. The profile screen shows its own. */
export const SiteMessagesSection = memo(function SiteMessagesSection({
  messages = [],
}: {
  messages?: readonly string[];
}) {
  if (!messages?.length) return null;
  return (
    <View style={styles.messages} testID="site-messages">
      {messages.map((html, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list comes whole with each reply
        <SiteMessage key={index} html={html} />
      ))}
    </View>
  );
});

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
  if (!items.length) return null;
  return (
    <View testID="home-blog">
      <PillHeader title={HOME_SECTION_TEXTS.blog} more="/blog" />
      <HorizontalList data={items} renderItem={draw} keyExtractor={rowKey} itemWidth={BLOG_STEP} />
    </View>
  );
});

export const HomeFanSection = memo(function HomeFanSection() {
  const [items, setItems] = useState<FanVideoListItem[]>(
    () => (freshFanCache()?.items ?? []) as FanVideoListItem[],
  );
  const [cached] = useState(() => freshFanCache() !== null);
  const step = rowItemWidth(useAnimeCardSize().cardWidth);
  useAfterInteractions(
    cached
      ? null
      : () => {
          void fetchFanList().then((list) => {
            if (list) setItems(list as FanVideoListItem[]);
          });
        },
  );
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

const ROOM_STEP = 232;

export const HomeWatchPartySection = memo(function HomeWatchPartySection() {
  const [rooms, setRooms] = useState<PartyRoomListItem[]>([]);
  useEffect(() => {
    let live = true;
    void fetchOpenRooms().then((list) => {
      if (live && list) setRooms(list as PartyRoomListItem[]);
    });
    return () => {
      live = false;
    };
  }, []);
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
  messages: { paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  message: { borderRadius: 8, padding: 12 },
  messageText: { fontSize: 14, lineHeight: 22 },
  themeCell: { width: 320 },
});
