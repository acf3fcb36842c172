import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { RetryImage } from '../../../components/RetryImage';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { toast, toastErrorGetApi } from '../../../services/helpers';
import { listOf, pageNumberOf } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import { fonts, useColors } from '../../../services/theme';
import { LIST_TEXTS } from './listTexts';

type CharacterListItem = { id: number | string; name?: string; image?: string; favorite_count?: unknown };

const REMOVE_TEXT = '#E91E63';
const REMOVE_BACKGROUND = '#fef4f7';

/** The characters the user follows, each with a button that takes it out of the list at once. */
export function TabCharacter({ scrollToTop }: { scrollToTop: () => void }) {
  const colors = useColors();
  const [rows, setRows] = useState<CharacterListItem[]>([]);
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(1);
  const [loading, setLoading] = useState(true);
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const loadSeq = useRef(0);

  const load = useCallback(async (wanted: number) => {
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const { data } = await api.get('/user/character/list', { params: { page: wanted } });
      if (seq !== loadSeq.current) return;
      if (replyAccepted(data, 'codeSet')) {
        setRows(listOf<CharacterListItem>(data.items));
        setPageCount(pageNumberOf(data.paginator?.total_pages));
        setRemoving(new Set());
        setRemoved(new Set());
      }
    } catch (e) {
      if (seq === loadSeq.current) toastErrorGetApi({ e });
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load(1);
  }, [load]);

  const mark = (set: typeof setRemoving, id: string, on: boolean) =>
    set((ids) => {
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const remove = async (id: string) => {
    mark(setRemoving, id, true);
    try {
      const { data } = await api.get(`/user/character/delete/${encodeURIComponent(id)}`);
      // Only a 200 takes the character out; a refusal keeps the row and says why when it can.
      if (replyAccepted(data, 'ok200')) mark(setRemoved, id, true);
      if (data?.message) toast(data.message);
    } catch (e) {
      toastErrorGetApi({ e });
    } finally {
      mark(setRemoving, id, false);
    }
  };

  if (loading) return <LoadingBox />;
  const open = (id: unknown) => router.push(`/anime/character/${encodeURIComponent(String(id))}`);
  return (
    <View testID="list-tab-character">
      {!rows.length ? <AppText style={styles.empty}>{LIST_TEXTS.emptyCharacters}</AppText> : null}
      {rows
        .filter((row) => !removed.has(String(row.id)))
        .map((row) => {
          const id = String(row.id);
          return (
            <View
              key={id}
              style={[styles.row, { borderColor: colors.border, backgroundColor: colors.card }]}
              testID={`character-${id}`}
            >
              <TouchableOpacity onPress={() => open(row.id)}>
                <RetryImage source={{ uri: String(row.image ?? '') }} style={styles.image} />
              </TouchableOpacity>
              <TouchableOpacity style={styles.text} onPress={() => open(row.id)}>
                <AppText style={styles.name}>{row.name ?? ''}</AppText>
                <AppText
                  style={{ color: colors.medium }}
                >{`${LIST_TEXTS.followers}${row.favorite_count ?? 0}`}</AppText>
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
          void load(next);
        }}
      />
    </View>
  );
}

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
