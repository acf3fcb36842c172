/*
 * Shows a searchable, paged list of requests, with rows that lead to a title's page. The
 * useRequestList hook owns the data, the search words and the page number; this component only
 * draws them and passes refresh, search and page changes back. While loading, the rows, the empty
 * box and the pager are all hidden. Afterwards either the empty box shows or the rows with their
 * pager, never both. The note and the search box do not depend on the loading flag.
 */
import { StyleSheet, View } from 'react-native';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { BottomTabBar } from '../../components/BottomTabBar';
import { LoadingBox } from '../../components/LoadingBox';
import { Pagination } from '../../components/Pagination';
import { RetryImage } from '../../components/RetryImage';
import { ScreenBar } from '../../components/ScreenBar';
import { ScreenLayout } from '../../components/Screen';
import { SearchInput } from '../../components/SearchInput';
import { TouchableOpacity } from '../../components/Touchable';
import { fonts, useColors } from '../../services/theme';
import { REQUEST_TEXTS } from './requests/requestTexts';
import { requestTitlePath, useRequestList } from './requests/useRequestList';

// A darker amber than the light orange of the note's hue, which read at under 2:1 on its pale ground.
const NOTE_TEXT = '#faa05a';
/**
 * Both note colours are constants, not theme colours, so the pair stays matched whatever the
 * theme; change them together.
 */
const NOTE_BACKGROUND = '#fff6ee';

/** The requests whose titles are online, each leading to its title's page. */
export function AnimeRequest() {
  const colors = useColors();
  // An empty result has two wordings: with a search in force it says nothing matched, otherwise
  // that there is nothing uploaded. The conditions below end in `: null` because a bare
  // `items.length &&` would yield the number 0 for an empty list, and React Native cannot draw a
  // number outside a text element.
  const list = useRequestList(true);
  return (
    <ScreenLayout
      header={<ScreenBar title={REQUEST_TEXTS.uploadedTitle} refresh={list.reload} />}
      footer={<BottomTabBar />}
    >
      <View style={styles.body}>
        {list.message ? (
          <View style={styles.note} testID="uploaded-note">
            <AppText style={{ color: NOTE_TEXT }}>{list.message}</AppText>
          </View>
        ) : null}
        <SearchInput placeholder={REQUEST_TEXTS.uploadedSearch} change={list.searchFor} />
        <LoadingBox isLoading={list.loading} />
        {!list.loading && !list.items.length ? (
          <View style={[styles.empty, { borderColor: colors.border }]} testID="requests-empty">
            <AppText>{list.search ? REQUEST_TEXTS.noMatch : REQUEST_TEXTS.noUploaded}</AppText>
          </View>
        ) : null}
        {!list.loading
          ? list.items.map((request) => {
              // Worked out once for each row, so the disabled state and the press agree: a request
              // without a path is still listed but cannot be pressed, and the check in `onPress`
              // keeps an empty path from reaching the router.
              const path = requestTitlePath(request);
              return (
                <TouchableOpacity
                  key={String(request.id)}
                  style={[styles.row, { borderColor: colors.border, backgroundColor: colors.card }]}
                  onPress={() => path && router.push(path)}
                  disabled={!path}
                  testID={`uploaded-${request.id}`}
                >
                  <RetryImage source={{ uri: String(request.img ?? '') }} style={styles.image} />
                  <View style={styles.text}>
                    <AppText numberOfLines={2} style={styles.title}>
                      {request.title}
                    </AppText>
                    <AppText style={{ color: colors.base }}>{String(request.status ?? '')}</AppText>
                    <AppText style={{ color: colors.textMuted }}>{String(request.created_at ?? '')}</AppText>
                  </View>
                </TouchableOpacity>
              );
            })
          : null}
        {!list.loading && list.items.length ? (
          <Pagination pageCount={list.pageCount} value={list.page} clickHandler={list.goTo} />
        ) : null}
      </View>
    </ScreenLayout>
  );
}

/**
 * The same component under both a named and a default export, so either import style works.
 */
export default AnimeRequest;

/**
 * The body fills narrow screens and stops at 900: in a space 1200 wide it is 900 wide and centred
 * by `alignSelf`. In a row the image keeps its 60 by 80 and the text takes the rest.
 */
const styles = StyleSheet.create({
  body: { padding: 12, gap: 10, maxWidth: 900, width: '100%', alignSelf: 'center' },
  empty: { borderWidth: 1, borderRadius: 10, padding: 16, alignItems: 'center' },
  note: { backgroundColor: NOTE_BACKGROUND, borderRadius: 8, padding: 10 },
  row: { flexDirection: 'row-reverse', gap: 10, borderWidth: 1, borderRadius: 10, padding: 10 },
  image: { width: 60, height: 80, borderRadius: 6 },
  text: { flex: 1, gap: 4 },
  title: { fontFamily: fonts.latinMedium, textAlign: 'right' },
});
