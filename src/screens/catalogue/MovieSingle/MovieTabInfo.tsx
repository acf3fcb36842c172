/*
 * Draws the details of one film from its page record, top to bottom: poster with a zoom viewer,
 * name, facts, scores, list entry, other names, story and details. It loads nothing itself; taps
 * go to the navigation helpers or open the list editor. Sections whose data is missing are either
 * left out or drawn with empty text, so the tab can be shown before the film has loaded. Its own
 * state is just two switches, one for the viewer and one for the synonyms.
 */
import { groupedNumber } from '../../../services/numberFormat';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { movieGenrePush, movieStatusPush, movieYearPush } from '../../../services/movieListNavigation';
import { MovieBookmarkModal } from '../../shared/bookmarkModalStore';
import { AppText } from '../../../components/AppText';
import { Icon } from '../../../components/Icon';
import { ImageZoomViewer } from '../../../components/ImageZoomViewer';
import { RetryImage } from '../../../components/RetryImage';
import { TouchableOpacity } from '../../../components/Touchable';
import { listOf } from '../../../services/pagedReply';
import { BRAND_COLOR, fonts, useColors } from '../../../services/theme';
import { InfoBox, InfoRow } from '../titlePage/InfoBox';
import { textOf } from '../../../services/readRows';
import { ListEntryBox, STAR_COLOR } from '../titlePage/ListEntryBox';
import { FactStrip, GenreChips, StatusLine } from '../titlePage/TitleFacts';
import { genreTitles, hasOtherTitles, joinedOrUnknown } from './movieRules';
import { MOVIE_TEXTS } from './movieTexts';
import type { MoviePage } from './movieTypes';

/**
 * Shared by all rows, so the values line up in one column across the boxes.
 */
const LABEL_WIDTH = 90;

/**
 * Takes unknown because the record's fields come from the service and may have another shape than
 * expected.
 */
function Row({ label, value }: { label: string; value: unknown }) {
  // Text and numbers pass, including 0; null, lists, objects and booleans become an empty value,
  // so the row keeps its label and nothing unprintable is drawn.
  const shown = typeof value === 'string' || typeof value === 'number' ? value : '';
  return <InfoRow label={label} value={shown} labelWidth={LABEL_WIDTH} />;
}

/**
 * isLoading affects only the synonyms; everything else keeps showing the record at hand during a
 * refresh.
 */
type Props = { movieData: MoviePage; isLoading: boolean };

/** The film's details: poster, facts, scores, the list entry and the boxes of names, story and details. */
export function MovieTabInfo({ movieData, isLoading }: Props) {
  const colors = useColors();
  // Held here and not in the synonyms block, which goes away during a refresh: a list that was
  // unfolded is unfolded again afterwards.
  const [synonymsOpen, setSynonymsOpen] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  // With no film in the record every field reads as undefined, which the fallbacks below turn into
  // empty text or hidden boxes.
  const movie = movieData.movie ?? {};
  // Gives an array even when the field is missing, so its length can be read without a check.
  const synonyms = listOf<string>(movie.title_synonyms);
  // Already a list of styles; the synonyms nest it in another one, which React Native flattens.
  const latin = [styles.latin, { color: colors.text }];

  // Three boxes depend on the record: the list entry needs an id, the other names a Persian title
  // or synonyms, the details a type. A missing score is drawn as empty text, while a score of 0 is
  // shown as 0. The scores and synonyms are set left to right explicitly because their text is
  // Latin. Synonyms are numbered from 1, so the second reads "2. Brass Fox" for that title.
  // Countries, directors and writers go through joinedOrUnknown, so an empty list reads as unknown
  // and not as a blank row.
  return (
    <View style={styles.tab} testID="movie-tab-info">
      <TouchableOpacity style={styles.poster} onPress={() => setViewerOpen(true)} testID="movie-poster">
        <RetryImage source={{ uri: movie.image ?? '' }} style={styles.posterImage} resizeMode="cover" />
      </TouchableOpacity>
      <ImageZoomViewer visible={viewerOpen} uri={movie.image} onClose={() => setViewerOpen(false)} />

      <AppText style={[styles.name, { color: colors.text }]} testID="movie-name">
        {movie.title ?? ''}
      </AppText>

      <GenreChips genres={movie.genres} onPress={movieGenrePush} />
      <FactStrip record={movie} onYear={movieYearPush} />
      <StatusLine record={movie} onStatus={movieStatusPush} />

      <View
        {...{ dir: 'ltr' }}
        style={[styles.scores, { backgroundColor: colors.card }]}
        testID="movie-scores"
      >
        <View style={styles.scoreLine}>
          <AppText style={latin}>Imdb Score :</AppText>
          <Icon name="star" size={16} color={STAR_COLOR} />
          <AppText style={latin}>{String(movie.score ?? '')}</AppText>
          <AppText style={latin}>{`Users : ${groupedNumber(movie.score_count, 'latin')}`}</AppText>
        </View>
        <View style={[styles.rule, { backgroundColor: colors.border }]} />
        <View style={styles.scoreLine}>
          <AppText style={latin}>Mirvale Score :</AppText>
          <Icon name="star" size={16} color={STAR_COLOR} />
          <AppText style={latin}>{String(movie.post_score ?? '')}</AppText>
          <AppText style={latin}>{`Users : ${groupedNumber(movie.post_score_count, 'latin')}`}</AppText>
        </View>
      </View>

      {/* The editor saves against the film's id: without a loaded film there is nothing to save. */}
      {textOf(movie.id) !== '' && (
        <ListEntryBox
          label={MOVIE_TEXTS.listBox}
          onPress={() => MovieBookmarkModal({ movie, userData: movieData.movieDataUser })}
          testID="movie-list-box"
        />
      )}

      {hasOtherTitles(movie) && (
        <InfoBox icon="text" label={MOVIE_TEXTS.otherNames} testID="movie-other-titles">
          {!!movie.title_fa && <Row label={MOVIE_TEXTS.persianName} value={movie.title_fa} />}
          {!isLoading && synonyms.length > 0 && (
            <View style={styles.synonyms}>
              <TouchableOpacity onPress={() => setSynonymsOpen((open) => !open)} testID="synonyms-toggle">
                <AppText style={{ color: BRAND_COLOR }}>
                  {synonymsOpen ? MOVIE_TEXTS.hideSynonyms : MOVIE_TEXTS.showSynonyms}
                </AppText>
              </TouchableOpacity>
              {synonymsOpen &&
                synonyms.map((synonym, index) => (
                  <AppText key={index} {...{ dir: 'ltr' }} style={[latin, styles.left]}>
                    {`${index + 1}. ${synonym}`}
                  </AppText>
                ))}
            </View>
          )}
        </InfoBox>
      )}

      <InfoBox icon="book" label={MOVIE_TEXTS.synopsis}>
        <AppText style={[styles.synopsis, { color: colors.text }]}>{movie.synopsis ?? ''}</AppText>
      </InfoBox>

      {!!movie.type && (
        <InfoBox icon="info" label={MOVIE_TEXTS.details} testID="movie-details-box">
          <Row label={MOVIE_TEXTS.typeRow} value={movie.type} />
          <Row label={MOVIE_TEXTS.statusRow} value={movie.status} />
          <Row label={MOVIE_TEXTS.airedRow} value={movie.aired_string} />
          <View style={[styles.rule, { backgroundColor: colors.border }]} />
          <Row label={MOVIE_TEXTS.seasonRow} value={movie.seasons} />
          <Row label={MOVIE_TEXTS.episodesRow} value={movie.episodes} />
          <Row label={MOVIE_TEXTS.durationRow} value={movie.duration} />
          <Row label={MOVIE_TEXTS.broadcastRow} value={movie.broadcast} />
          <Row label={MOVIE_TEXTS.ratingRow} value={movie.rating} />
          <View style={[styles.rule, { backgroundColor: colors.border }]} />
          <Row
            label={MOVIE_TEXTS.countriesRow}
            value={joinedOrUnknown<{ title?: string }>(movie.countrys, (c) => c.title)}
          />
          <Row
            label={MOVIE_TEXTS.directorsRow}
            value={joinedOrUnknown<{ name?: string }>(movie.directors, (d) => d.name)}
          />
          <Row
            label={MOVIE_TEXTS.writersRow}
            value={joinedOrUnknown<{ name?: string }>(movie.writers, (w) => w.name)}
          />
          <Row label={MOVIE_TEXTS.genresRow} value={genreTitles(movie.genres)} />
        </InfoBox>
      )}
    </View>
  );
}

/**
 * The poster's frame and image share one size, 200 by 277, so the image fills the frame that clips
 * it; change both together. The scores wrap, which lets large user counts move to a second line on
 * narrow screens.
 */
const styles = StyleSheet.create({
  tab: { padding: 12, gap: 12 },
  poster: { alignSelf: 'center', width: 200, height: 277, borderRadius: 10, overflow: 'hidden' },
  posterImage: { width: 200, height: 277, borderRadius: 10 },
  name: { fontSize: 17, fontFamily: fonts.bold, textAlign: 'center' },
  scores: { borderRadius: 10, padding: 12, gap: 8 },
  scoreLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  // Latin texts that end in a colon keep it on their right.
  latin: { fontFamily: fonts.latin, fontSize: 13, writingDirection: 'ltr' },
  left: { textAlign: 'left' },
  rule: { height: 1, width: '100%' },
  synonyms: { gap: 4, width: '100%' },
  synopsis: { fontSize: 14, lineHeight: 24, textAlign: 'right' },
});
