/*
 * Shows a modal in which the user edits or removes their list record for an anime or a film. The
 * host takes the payload from the store and draws either a sign-in message or the editor, which
 * holds the record as local state until a button posts it. Only an accepted reply is written into
 * the opener's object and, for an anime, handed to the share store. A removal then also calls the
 * opener's callback and closes the modal, while a save leaves it open.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { Modal } from '../../components/Modal';
import { ScreenBar } from '../../components/ScreenBar';
import { SelectField, type SelectOption } from '../../components/SelectField';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { toast, toastErrorGetApi } from '../../services/helpers';
import { textOf } from '../../services/readRows';
import { replyRefused } from '../../services/replyRefused';
import { useShareViewStore } from '../../services/shareViewStore';
import { fonts, useColors } from '../../services/theme';
import {
  BOOKMARK_DOWNLOAD_KEY,
  type BookmarkModalPayload,
  useBookmarkModalStore,
} from '../shared/bookmarkModalStore';
import { EpisodeCounter } from './myList/EpisodeCounter';
import {
  decreased,
  episodeCountOf,
  increased,
  type ListRecord,
  saveBody,
  type TitleRecord,
  typedCounter,
  withStatus,
  workingRecordOf,
} from '../shared/listRecord';
import { LIST_TEXTS, SCORE_LABELS } from './myList/listTexts';
import { WATCH_STATUS_LABELS } from '../shared/watchStatus';

/**
 * The numbers are the values kept in the record's status; the labels are only looked up by them.
 */
const STATUS_OPTIONS: SelectOption<number>[] = [1, 2, 3, 4, 5, 6].map((value) => ({
  value,
  label: WATCH_STATUS_LABELS[value],
}));
/**
 * The empty string is allowed beside the numbers because the editor passes it for a record without
 * a rating.
 */
const SCORE_OPTIONS: SelectOption<number | ''>[] = SCORE_LABELS.map(([value, label]) => ({ value, label }));

/** A stored number may come as its text; the select compares values strictly. */
function asChoice(value: unknown): unknown {
  // '3' becomes 3, so it matches its option. An empty string fails the pattern and stays as it is;
  // Number would turn it into 0.
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
}

/**
 * Local state is filled from the payload on mount only, so a different payload needs a new
 * instance, which the host forces through the key.
 */
function Editor({ payload }: { payload: BookmarkModalPayload }) {
  const colors = useColors();
  // A film wins if the payload carries both. The mode picks the post address and decides whether a
  // hand-off is written.
  const mode = payload.movie ? 'movie' : 'anime';
  const title: TitleRecord = (payload.movie ?? payload.anime ?? {}) as TitleRecord;
  // Edits stay in this state, so closing the modal without saving leaves the opener's record as it
  // was.
  const [record, setRecord] = useState<ListRecord>(() => workingRecordOf(payload.userData));
  const count = episodeCountOf(title);
  // The updater form builds on the latest record, so changes to different fields made before the
  // next render don't overwrite each other.
  const set = (field: 'episode' | 'download', value: unknown) => setRecord((r) => ({ ...r, [field]: value }));

  // Saves with keep true and removes with keep false. Both post a full record to the same address.
  const submit = async (keep: boolean) => {
    const body = saveBody(record, keep, mode, title);
    // The posted body becomes the working record before the reply is known. After a removal that
    // didn't go through, list is therefore already false and the remove button is gone.
    setRecord(body);
    try {
      const { data } = await api.post(mode === 'anime' ? '/anime/data-user' : '/movie/data-user', body);
      // A refused reply doesn't throw, so it has to be caught here, before anything outside the
      // editor changes.
      if (replyRefused(data, 'refuse')) return;
      toast(LIST_TEXTS.saved);
      // Changes the opener's object in place, so its holder sees the saved values. A title opened
      // without a record has nothing to update.
      if (payload.userData && typeof payload.userData === 'object') Object.assign(payload.userData, body);
      // A saved download count of 2 for title 12 is handed over as { anime_id: 12, download: 2 };
      // a removal hands over an empty download instead.
      if (mode === 'anime')
        useShareViewStore
          .getState()
          .setItem(BOOKMARK_DOWNLOAD_KEY, { anime_id: body.anime_id, download: keep ? body.download : '' });
      // The callback runs before the close, while the payload is still in the store.
      if (!keep) {
        payload.onDelete();
        useBookmarkModalStore.getState().close();
      }
    } catch (e) {
      // A rejected post ends here with the modal still open and the opener's record untouched, so
      // the user can try again.
      toastErrorGetApi({ e });
    }
  };

  // A status change goes through withStatus together with the episode count, whereas a rating
  // replaces just its own field. The two counters share one block, in which the field name is both
  // the record key and part of the test id. The score needs canScore to be exactly true, and the
  // remove button needs list to be exactly true.
  return (
    <ScrollView contentContainerStyle={styles.body} testID="bookmark-editor">
      <AppText style={[styles.name, { color: colors.text }]}>{textOf(title.title)}</AppText>
      <View style={[styles.caption, { backgroundColor: colors.light }]}>
        <AppText style={styles.captionTitle}>{LIST_TEXTS.status}</AppText>
        <AppText style={{ color: colors.medium }}>{textOf(title.status)}</AppText>
      </View>
      <View testID="bookmark-status">
        <SelectField
          label={LIST_TEXTS.status}
          value={asChoice(record.status)}
          options={STATUS_OPTIONS}
          onChange={(status) => setRecord((r) => withStatus(r, status, count))}
        />
      </View>
      {title.canScore === true ? (
        <View testID="bookmark-score">
          <SelectField
            label={LIST_TEXTS.score}
            value={asChoice(record.rating ?? '')}
            options={SCORE_OPTIONS}
            onChange={(rating) => setRecord((r) => ({ ...r, rating }))}
          />
        </View>
      ) : null}
      {(['episode', 'download'] as const).map((field) => (
        <EpisodeCounter
          key={field}
          testID={`bookmark-${field}`}
          title={field === 'episode' ? LIST_TEXTS.watched : LIST_TEXTS.downloaded}
          hint={count === undefined || count === null ? '' : String(count)}
          value={record[field]}
          onDecrease={() => set(field, decreased(record[field]))}
          onIncrease={() => set(field, increased(record[field]))}
          onChange={(text) => set(field, typedCounter(text, record[field]))}
        />
      ))}
      {record.list === true ? (
        <TouchableOpacity
          style={[styles.button, { borderColor: colors.danger }]}
          onPress={() => void submit(false)}
          testID="bookmark-remove"
        >
          <Icon name="trash" size={18} color={colors.danger} />
          <AppText style={{ color: colors.danger }}>{LIST_TEXTS.remove}</AppText>
        </TouchableOpacity>
      ) : null}
      <TouchableOpacity
        style={[styles.button, { backgroundColor: colors.base, borderColor: colors.base }]}
        onPress={() => void submit(true)}
        testID="bookmark-save"
      >
        <Icon name="check" size={18} color="#fff" />
        <AppText style={styles.saveText}>{LIST_TEXTS.save}</AppText>
      </TouchableOpacity>
    </ScrollView>
  );
}

/** The list-record editor, mounted once at the page root and opened through its store from anywhere. */
export function BookmarkModalHost() {
  const colors = useColors();
  const payload = useBookmarkModalStore((s) => s.payload);
  const isLogin = useAuthStore((s) => s.isLogin);
  // Each new payload starts the editor afresh from its own record.
  const [opening, setOpening] = useState(0);
  // The payload is compared by identity, and closing, which sets null, doesn't count. Two openings
  // in a row take the number from 0 to 1 to 2, and each step remounts the editor through its key;
  // with a fixed key the second title would be edited with the first one's record.
  useEffect(() => {
    if (payload) setOpening((n) => n + 1);
  }, [payload]);
  const close = () => useBookmarkModalStore.getState().close();
  // The payload alone decides visibility. Signing out while the modal is open swaps the editor for
  // the message and drops unsaved edits.
  return (
    <Modal visible={payload !== null} animationType="slide" onRequestClose={close}>
      <View style={[styles.sheet, { backgroundColor: colors.background }]} testID="bookmark-modal">
        <ScreenBar title={LIST_TEXTS.listTitle} onBack={close} />
        {payload && !isLogin ? (
          <AppText style={[styles.signIn, { color: colors.danger }]} testID="bookmark-sign-in">
            {LIST_TEXTS.signInFirst}
          </AppText>
        ) : null}
        {payload && isLogin ? <Editor key={opening} payload={payload} /> : null}
      </View>
    </Modal>
  );
}

/**
 * The title is set left to right in the Latin face, while the rows run in reverse for the
 * right-to-left labels. The body stops growing at 640 and stays centred on wider screens.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  body: { padding: 16, gap: 14, maxWidth: 640, width: '100%', alignSelf: 'center' },
  name: { fontFamily: fonts.latinSemiBold, fontSize: 16, textAlign: 'left', writingDirection: 'ltr' },
  caption: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  captionTitle: { fontFamily: fonts.semiBold },
  button: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 10,
  },
  saveText: { color: '#fff', fontFamily: fonts.bold },
  signIn: { textAlign: 'center', padding: 24 },
});
