/*
 * Renders a title's information tab: poster, names, scores, synopsis, details, parental guide and
 * related titles. The data arrives in one page record and is only read here; the local state is
 * limited to the synonym list and the picture viewer being open. Presses lead out of the tab, to
 * filtered lists and other titles through the router, to the share sheet, or to the list-record
 * editor. Many fields may be missing, so each section either hides itself or falls back to empty
 * text. Sharing and the name press both end in the same copy helper when text has to be copied.
 */
import { groupedNumber, PERSIAN_LIST_SEPARATOR } from '../../../services/numberFormat';
import { Fragment, type ReactNode, useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';
import {
  animeGenrePush,
  animeProducerPush,
  animeSourcePush,
  animeStatusPush,
  animeStudioPush,
  animeTypePush,
  animeYearPush,
} from '../../../services/animeListNavigation';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { ImageZoomViewer } from '../../../components/ImageZoomViewer';
import { RetryImage } from '../../../components/RetryImage';
import { ScheduleCountdown } from '../../../components/ScheduleCountdown';
import { TouchableOpacity } from '../../../components/Touchable';
import { copyToClipboard, toast } from '../../../services/helpers';
import { BRAND_COLOR, fonts, useColors } from '../../../services/theme';
import { openBookmarkModal } from '../../shared/bookmarkModalStore';
import { parentalColor, seasonPath, shareMessage } from './animeTabs';
import { ANIME_TEXTS } from './animeTexts';
import type { AnimePage, NamedRef } from './animeTypes';
import { InfoBox, InfoRow } from '../titlePage/InfoBox';
import { ListEntryBox, STAR_COLOR } from '../titlePage/ListEntryBox';
import { FactStrip, GenreChips, StatusLine } from '../titlePage/TitleFacts';

/**
 * The toast depends on the helper's result: a copy that reports false ends silently, so the viewer
 * is not told of a copy that did not happen.
 */
async function copyWithToast(text: string): Promise<void> {
  if (await copyToClipboard(text)) toast(ANIME_TEXTS.textCopied);
}

/** Names joined by `separator`, each a link of its own; "نامشخص" for none when `unknown` is set. */
function LinkedNames<T>({
  items,
  name,
  onPress,
  separator,
  unknown,
}: {
  items: T[] | undefined;
  name: (item: T) => string;
  onPress: (item: T) => void;
  separator: string;
  unknown?: boolean;
}): ReactNode {
  // Covers both a missing and an empty list. Without `unknown` the result is an empty string,
  // which is what the genres row gets for a title with no genres.
  if (!items?.length) return unknown ? ANIME_TEXTS.unknown : '';
  // The outer text holds the names as nested texts, so they wrap as one paragraph while each keeps
  // its own press. The separator goes before each name but the first: three names give two
  // separators, and the `false` at index 0 draws nothing.
  return (
    <AppText style={styles.names}>
      {items.map((item, index) => (
        <Fragment key={index}>
          {index > 0 && separator}
          <AppText style={{ color: BRAND_COLOR }} onPress={() => onPress(item)}>
            {name(item)}
          </AppText>
        </Fragment>
      ))}
    </AppText>
  );
}

/**
 * isLoading holds back just the synonyms block; the other sections draw from whatever the record
 * already has.
 */
type Props = { animeData: AnimePage; isLoading: boolean };

export function TabInfo({ animeData, isLoading }: Props) {
  const colors = useColors();
  const [synonymsOpen, setSynonymsOpen] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  const anime = animeData.anime;
  // The empty fallback keeps the length test and the map below valid for a record without
  // synonyms.
  const synonyms = anime.title_synonyms ?? [];
  // Falsy when no path can be made from the season, in which case the season row still shows its
  // text but its press does nothing.
  const season = seasonPath(anime.season_year);
  // Empty both when there is no parental record and when the record has no tags. The box itself
  // tests `anime.parental`, so the "no sensitive content" text appears for a guide without tags,
  // not for a title without a guide.
  const tags = anime.parental?.tags ?? [];

  // Opens the system share sheet and falls back to the clipboard if that rejects, for instance
  // where the platform has no share sheet.
  const share = async () => {
    try {
      await Share.share({ message: shareMessage(anime.title, anime.url) });
    } catch {
      // `||` rather than `??`, so an empty address also falls through to the title. With url ''
      // and title 'A', 'A' is copied; with neither, the empty string is passed.
      await copyWithToast(anime.url || anime.title || '');
    }
  };

  // The conditions use `!!` because an empty string or 0 left of `&&` would itself be rendered,
  // and React Native does not accept bare text inside a View. Rows in the details box use `?? ''`
  // instead, so they keep their place and label when a value is missing. The score counts go
  // through latin grouping, so 1800000 reads "Users : 1,800,000". LinkedNames is called as a
  // function, not mounted as an element, so each row receives the finished text or node as its
  // value; it must therefore stay free of hooks.
  return (
    <View style={styles.tab} testID="tab-info">
      <TouchableOpacity style={styles.poster} onPress={() => setViewerOpen(true)} testID="poster">
        <RetryImage source={{ uri: anime.image ?? '' }} style={styles.posterImage} resizeMode="contain" />
        {!!animeData.schedule?.status && (
          <View style={styles.countdown}>
            <ScheduleCountdown diff={animeData.schedule.diff} language={animeData.language} />
          </View>
        )}
      </TouchableOpacity>
      <ImageZoomViewer visible={viewerOpen} uri={anime.image} onClose={() => setViewerOpen(false)} />

      <TouchableOpacity onPress={() => void copyWithToast(anime.title ?? '')}>
        <AppText style={[styles.name, { color: colors.text }]} testID="anime-name">
          {anime.title}
        </AppText>
      </TouchableOpacity>

      <GenreChips genres={anime.genres} onPress={animeGenrePush} />
      <FactStrip record={anime} onYear={animeYearPush} />
      <StatusLine record={anime} onStatus={animeStatusPush} />

      <View {...{ dir: 'ltr' }} style={[styles.scores, { backgroundColor: colors.card }]} testID="scores">
        <View style={styles.scoreLine}>
          <Icon name="star" size={16} color={STAR_COLOR} />
          <AppText
            style={[styles.latin, { color: colors.text }]}
          >{`MyAnimeList Score : ${anime.score ?? ''}`}</AppText>
          <Icon name="userHeart" size={16} color={colors.medium} />
          <AppText
            style={[styles.latin, { color: colors.text }]}
          >{`Users : ${groupedNumber(anime.score_count, 'latin')}`}</AppText>
        </View>
        <View style={[styles.rule, { backgroundColor: colors.border }]} />
        <View style={styles.scoreLine}>
          <AppText
            style={[styles.latin, { color: colors.text }]}
          >{`Mirvale Score : ${anime.post_score ?? ''}`}</AppText>
          <AppText
            style={[styles.latin, { color: colors.text }]}
          >{`Users : ${groupedNumber(anime.post_score_count, 'latin')}`}</AppText>
        </View>
      </View>

      <TouchableOpacity
        {...rtlProps}
        style={[styles.action, { backgroundColor: colors.card }]}
        onPress={() => void share()}
        testID="share-box"
      >
        <Icon name="send" size={20} color={BRAND_COLOR} />
        <AppText style={{ color: colors.text }}>{ANIME_TEXTS.shareBox}</AppText>
      </TouchableOpacity>

      <ListEntryBox
        label={ANIME_TEXTS.listBox}
        onPress={() => openBookmarkModal({ anime, userData: animeData.animeDataUser })}
        testID="list-box"
      />

      <InfoBox icon="text" label={ANIME_TEXTS.otherNames} columns>
        {!!anime.title_english && <InfoRow label={ANIME_TEXTS.englishName} value={anime.title_english} en />}
        {!!anime.title_fa && <InfoRow label={ANIME_TEXTS.persianName} value={anime.title_fa} />}
        {!!anime.title_jp && <InfoRow label={ANIME_TEXTS.japaneseName} value={anime.title_jp} en />}
        {!isLoading && synonyms.length > 0 && (
          <View style={styles.synonyms}>
            <TouchableOpacity onPress={() => setSynonymsOpen((open) => !open)}>
              <AppText style={{ color: BRAND_COLOR }}>
                {synonymsOpen ? ANIME_TEXTS.hideSynonyms : ANIME_TEXTS.showSynonyms}
              </AppText>
            </TouchableOpacity>
            {synonymsOpen &&
              synonyms.map((synonym, index) => (
                <AppText
                  key={index}
                  {...{ dir: 'ltr' }}
                  style={[styles.latin, { color: colors.text, textAlign: 'left' }]}
                >
                  {`${index + 1}. ${synonym}`}
                </AppText>
              ))}
          </View>
        )}
      </InfoBox>

      <InfoBox icon="book" label={ANIME_TEXTS.synopsis}>
        <AppText style={[styles.synopsis, { color: colors.text }]}>{anime.synopsis}</AppText>
      </InfoBox>

      {!!anime.type && (
        <InfoBox icon="info" label={ANIME_TEXTS.details} columns testID="details-box">
          <InfoRow
            label={ANIME_TEXTS.typeRow}
            value={anime.type}
            onPress={() => animeTypePush(anime.type_key ?? '')}
          />
          <InfoRow
            label={ANIME_TEXTS.seasonRow}
            value={anime.premiered ?? ''}
            onPress={() => season && router.push(season)}
          />
          <InfoRow
            label={ANIME_TEXTS.statusRow}
            value={anime.status ?? ''}
            onPress={() => animeStatusPush(anime.status_key ?? '')}
          />
          <InfoRow
            label={ANIME_TEXTS.yearRow}
            value={anime.year_original ?? ''}
            onPress={() => animeYearPush(anime.year_original ?? '')}
          />
          <InfoRow label={ANIME_TEXTS.airedRow} value={anime.aired_string ?? ''} />
          <InfoRow label={ANIME_TEXTS.languageRow} value={anime.language_label ?? ''} />
          <View style={[styles.fullRule, { backgroundColor: colors.border }]} />
          <InfoRow label={ANIME_TEXTS.episodesRow} value={anime.episodes ?? ''} />
          <InfoRow label={ANIME_TEXTS.durationRow} value={anime.duration ?? ''} />
          <InfoRow label={ANIME_TEXTS.broadcastRow} value={anime.broadcast ?? ''} />
          <InfoRow label={ANIME_TEXTS.ratingRow} value={anime.rating ?? ''} />
          <View style={[styles.fullRule, { backgroundColor: colors.border }]} />
          <InfoRow
            label={ANIME_TEXTS.sourceRow}
            value={anime.source ?? ''}
            onPress={() => animeSourcePush(anime.source_key ?? '')}
          />
          <InfoRow
            label={ANIME_TEXTS.studioRow}
            value={LinkedNames<NamedRef>({
              items: anime.studio,
              // The label is read through an accessor because the linked records differ in shape:
              // studios and genres carry `title`, producers carry `name`.
              name: (s) => s.title,
              // The id, not the shown title, selects the studio's list, so two studios with equal
              // titles still lead to their own lists.
              onPress: (s) => animeStudioPush(s.id),
              separator: ' - ',
              unknown: true,
            })}
          />
          <InfoRow
            label={ANIME_TEXTS.producerRow}
            value={LinkedNames({
              items: anime.producer_items,
              // Producers are not NamedRef records, so the type is inferred from producer_items
              // here.
              name: (p) => p.name,
              onPress: (p) => animeProducerPush(p.id),
              separator: ' - ',
              unknown: true,
            })}
          />
          <InfoRow
            label={ANIME_TEXTS.genresRow}
            value={LinkedNames<NamedRef>({
              items: anime.genres,
              name: (g) => g.title,
              // A genre opens the same list from this row as from the chips near the top, as both
              // use animeGenrePush.
              onPress: (g) => animeGenrePush(g.id),
              separator: PERSIAN_LIST_SEPARATOR,
            })}
          />
        </InfoBox>
      )}

      {!!anime.parental && (
        <InfoBox icon="lock" label={ANIME_TEXTS.parentalGuide} testID="parental-box">
          <InfoRow label={ANIME_TEXTS.ageRow} value={anime.parental.age_label ?? ''} />
          {tags.length === 0 ? (
            <AppText style={{ color: colors.text }}>{ANIME_TEXTS.noSensitiveContent}</AppText>
          ) : (
            <View {...rtlProps} style={styles.tags}>
              {tags.map((tag, index) => {
                // One colour per severity serves both the tag's text and, thinned out, its
                // background.
                const color = parentalColor(tag.severity);
                // Appending 22 adds an alpha byte to a hex colour: '#ff0000' becomes '#ff000022',
                // about 13% opaque (34 of 255). This works just for six-digit hex, so
                // parentalColor has to keep returning that form; a named or rgb() colour would
                // give an invalid background.
                return (
                  <View key={index} style={[styles.tag, { backgroundColor: `${color}22` }]}>
                    <AppText
                      style={[styles.tagText, { color }]}
                    >{`${tag.title} · ${tag.severity_label}`}</AppText>
                    {!!tag.note && (
                      <AppText style={[styles.tagNote, { color: colors.medium }]}>{tag.note}</AppText>
                    )}
                  </View>
                );
              })}
            </View>
          )}
        </InfoBox>
      )}

      {(animeData.infoRelated?.length ?? 0) > 0 && (
        <InfoBox icon="book" label={ANIME_TEXTS.relatedTitles}>
          {(animeData.infoRelated ?? []).map((related, index) => (
            <InfoRow
              key={index}
              label={`${related.title}:`}
              value={LinkedNames<NamedRef>({
                items: related.items,
                name: (item) => item.title,
                // Opens the related title by its id: 12 leads to /anime/single/12.
                onPress: (item) => router.push(`/anime/single/${item.id}`),
                separator: ' - ',
              })}
            />
          ))}
        </InfoBox>
      )}
    </View>
  );
}

/**
 * The poster and its image repeat the same 250 by 355 size and radius, so change them together.
 * The countdown is placed absolutely along the bottom edge, and the poster's hidden overflow clips
 * it to the rounded corners. Latin text has its own font style, used for the scores and synonyms,
 * while the synopsis is aligned right for Persian text.
 */
const styles = StyleSheet.create({
  tab: { padding: 12, gap: 12 },
  poster: { alignSelf: 'center', width: 250, height: 355, borderRadius: 10, overflow: 'hidden' },
  posterImage: { width: 250, height: 355, borderRadius: 10 },
  countdown: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  name: { fontSize: 17, fontFamily: fonts.bold, textAlign: 'center' },
  scores: { borderRadius: 10, padding: 12, gap: 8 },
  scoreLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  latin: { fontFamily: fonts.latin, fontSize: 13 },
  rule: { height: 1 },
  fullRule: { height: 1, width: '100%' },
  action: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 12 },
  synonyms: { gap: 4, width: '100%' },
  synopsis: { fontSize: 14, lineHeight: 24, textAlign: 'right' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  tagText: { fontSize: 12 },
  tagNote: { fontSize: 10 },
  names: { fontSize: 14 },
});
