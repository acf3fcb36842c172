/*
 * Shows one page of characters at a time and lets the user open or remove each. A load replaces
 * the rows; a removal leaves them alone and marks the id in two sets that drawing reads, one for
 * the spinner and one for hiding the row. An accepted load empties both sets. Replies are checked
 * after each await, so a load that no longer counts, or a removal that ends after unmount, does
 * not change what is shown or raise a toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { RetryImage } from '../../../components/RetryImage';
import { RetryView } from '../../../components/RetryView';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { failureText, TEXTS, toast, toastErrorGetApi } from '../../../services/helpers';
import { pageNumberOf } from '../../../services/pagedReply';
import { apiPath, pathSegment } from '../../../services/pathSegment';
import { type Loose, readRows, recordOf, textOf } from '../../../services/readRows';
import { replyAccepted } from '../../../services/replyAccepted';
import { replyMessage, replyRefused } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { fonts, useColors } from '../../../services/theme';
import { LIST_TEXTS } from './listTexts';

/**
 * Fields are texts once read, so a numeric id 7 is "7" in the sets, the keys and the paths alike.
 */
type CharacterListItem = { id: string; name: string; image: string; favorite_count: string };

/** A row as the service sent it; one whose id cannot name it in a path is left out. */
function readCharacter(row: Loose): CharacterListItem | null {
  const id = textOf(row.id);
  // Called for its throw, not its result: an id such as ".." fails here, and `readRows` then drops
  // that row and keeps the others.
  pathSegment(id);
  return {
    id,
    name: textOf(row.name),
    image: textOf(row.image),
    favorite_count: textOf(row.favorite_count, '0'),
  };
}

const REMOVE_TEXT = '#E91E63';
const REMOVE_BACKGROUND = '#fef4f7';

/** The characters the user follows, each with a button that takes it out of the list at once. */
export function TabCharacter({ scrollToTop }: { scrollToTop: () => void }) {
  const colors = useColors();
  const [rows, setRows] = useState<CharacterListItem[]>([]);
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(1);
  // Starts true so that the empty-list text does not flash before the first reply.
  const [loading, setLoading] = useState(true);
  // A set rather than one id, because several removals can run at once and each row shows its own
  // spinner.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  // While this holds a text, the retry view takes the place of the whole tab.
  const [failure, setFailure] = useState<string | null>(null);
  const requests = useLatestRequest();
  // A ref, so that `load` can read it without depending on it; as a dependency it would rebuild
  // `load` and run the mount effect again.
  const loaded = useRef(false);

  const load = useCallback(
    async (wanted: number) => {
      const request = requests.begin('list');
      setLoading(true);
      let failed: string | null = null;
      try {
        const { data } = await api.get('/user/character/list', { params: { page: wanted } });
        // The `finally` block still runs after this return, and its own check leaves the loading
        // flag to the newer request.
        if (!request.live()) return;
        if (replyAccepted(data, 'codeSet')) {
          setRows(readRows(data.items, readCharacter));
          setPageCount(pageNumberOf(data.paginator?.total_pages));
          // Marks belong to the rows they were made on. If they outlived a reload, a character
          // that is back in the list would stay hidden.
          setRemoving(new Set());
          setRemoved(new Set());
          loaded.current = true;
          setFailure(null);
        } else if (!loaded.current) failed = replyMessage(data, TEXTS.apiReadFailed);
      } catch (e) {
        if (!request.live()) return;
        // A later page that fails keeps the rows shown; until one has come, the tab offers a retry.
        if (loaded.current) toastErrorGetApi({ e });
        else failed = failureText(e);
      } finally {
        if (request.live()) setLoading(false);
      }
      // Reached only by a load that still counts, since the others have returned above.
      if (failed !== null) setFailure(failed);
    },
    [requests],
  );

  // Runs again only if `load` changes, which depends on `requests` alone; a new `requests` object
  // on each render would reload without end.
  useEffect(() => {
    void load(1);
  }, [load]);

  // Adds an id to one of the sets or takes it out, working from the latest set so that removals
  // ending close together do not undo each other: {1, 2} without 1 gives {2}.
  const mark = (set: typeof setRemoving, id: string, on: boolean) =>
    set((ids) => {
      // React skips an update that returns the same object, so the set is copied, never changed in
      // place.
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const remove = async (id: string) => {
    // Also disables the button, so a second press cannot send the same removal twice.
    mark(setRemoving, id, true);
    try {
      const { data } = await api.get(apiPath`/user/character/delete/${id}`);
      if (!requests.isMounted()) return;
      // Only a 200 takes the character out; a refusal with a code says why, one without says nothing.
      if (!replyRefused(data, 'refuse')) mark(setRemoved, id, true);
      // A body that is no record, or has no code, counts as uncoded and shows no toast even if it
      // carries a message.
      const coded = recordOf(data)?.status_code != null;
      if (coded && replyMessage(data) !== '') toast(replyMessage(data));
    } catch (e) {
      if (requests.isMounted()) toastErrorGetApi({ e });
    } finally {
      // Runs on success, refusal and error alike, so a row that stays gets its button back.
      mark(setRemoving, id, false);
    }
  };

  // The early returns stand below the hooks, which must run in the same order on each render.
  // Pagination goes with the rest, so no other page can be chosen during a load.
  if (loading) return <LoadingBox />;
  if (failure !== null)
    return <RetryView message={failure} onRetry={() => void load(page)} testID="characters-retry" />;
  const open = (id: string) => router.push(apiPath`/anime/character/${id}`);
  return (
    <View testID="list-tab-character">
      {!rows.length ? <AppText style={styles.empty}>{LIST_TEXTS.emptyCharacters}</AppText> : null}
      {rows
        .filter((row) => !removed.has(row.id))
        .map((row) => {
          const id = row.id;
          return (
            <View
              key={id}
              style={[styles.row, { borderColor: colors.border, backgroundColor: colors.card }]}
              testID={`character-${id}`}
            >
              <TouchableOpacity onPress={() => open(row.id)}>
                <RetryImage source={{ uri: row.image }} style={styles.image} />
              </TouchableOpacity>
              <TouchableOpacity style={styles.text} onPress={() => open(row.id)}>
                <AppText style={styles.name}>{row.name}</AppText>
                <AppText
                  style={{ color: colors.medium }}
                >{`${LIST_TEXTS.followers}${row.favorite_count}`}</AppText>
              </TouchableOpacity>
              <TouchableOpacity
                style={styles.remove}
                onPress={() => void remove(id)}
                disabled={removing.has(id)}
                testID="character-remove"
              >
                {removing.has(id) ? (
                  <ActivityIndicator size="small" color={REMOVE_TEXT} />
                ) : (
                  <AppText style={styles.removeText}>{LIST_TEXTS.remove}</AppText>
                )}
              </TouchableOpacity>
            </View>
          );
        })}
      <Pagination
        pageCount={pageCount}
        value={page}
        clickHandler={(next) => {
          setPage(next);
          scrollToTop();
          // Takes `next` directly because `page` still holds the old number until the next render.
          void load(next);
        }}
      />
    </View>
  );
}

/**
 * The minimum width of `remove` keeps the button from shrinking when its label gives way to the
 * small spinner.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', padding: 24 },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginHorizontal: 12,
    marginVertical: 6,
  },
  image: { width: 60, height: 85, borderRadius: 8 },
  text: { flex: 1, gap: 4 },
  name: { fontFamily: fonts.semiBold },
  remove: {
    backgroundColor: REMOVE_BACKGROUND,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minWidth: 90,
    alignItems: 'center',
  },
  removeText: { color: REMOVE_TEXT },
});
