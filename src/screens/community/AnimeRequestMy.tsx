/*
 * Shows a paged, searchable board of anime requests, takes votes on them and opens a modal form
 * that posts a new one. The rows, page and search live in useRequestList; the board itself adds
 * the ids already voted for and whether the form is open. A vote runs from a row through
 * voteForRequest to showVoteOutcome, whose callback writes the new count into the loaded row, so
 * the list need not be fetched again. The form holds its own text and errors, and after an
 * accepted post it closes and moves to the route /anime/request/my.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { BottomTabBar } from '../../components/BottomTabBar';
import { rtlProps } from '../../components/direction';
import { FieldError } from '../../components/FieldError';
import { Icon } from '../../components/Icon';
import { LoadingBox } from '../../components/LoadingBox';
import { Modal } from '../../components/Modal';
import { Pagination } from '../../components/Pagination';
import { RetryImage } from '../../components/RetryImage';
import { ScreenBar } from '../../components/ScreenBar';
import { ScreenLayout } from '../../components/Screen';
import { SearchInput } from '../../components/SearchInput';
import { TouchableOpacity } from '../../components/Touchable';
import api, { type ApiFailure } from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { Errors, toast, toastErrorGetApi } from '../../services/helpers';
import { getOverlays } from '../../components/OverlayHost';
import { recordOf, textOf } from '../../services/readRows';
import { replyMessage, replyRefused } from '../../services/replyRefused';
import { fonts, useColors } from '../../services/theme';
import {
  type AnimeRequestRecord,
  getLikedRequests,
  showVoteOutcome,
  voteForRequest,
} from '../shared/requestVotes';
import { REQUEST_TEXTS } from './requests/requestTexts';
import { requestTitlePath, useRequestList } from './requests/useRequestList';

/**
 * The value of new is left unknown because it is not read; the board tests just whether the key is
 * present.
 */
type Props = { route: { params?: { new?: unknown } } };

const MAL_EXAMPLE = 'https://myanimelist.net/anime/...';

/**
 * The board renders this form all the time and flips visible, so its state outlives a close.
 */
function RequestForm({ visible, close }: { visible: boolean; close: () => void }) {
  const colors = useColors();
  const [url, setUrl] = useState('');
  const [dic, setDic] = useState('');
  const [errors, setErrors] = useState(() => new Errors({}));
  // Since closing does not unmount the form, the last text and errors would still be there at the
  // next opening. Clearing them when visible turns true gives an empty form each time; the run for
  // a close returns at once.
  useEffect(() => {
    if (!visible) return;
    setUrl('');
    setDic('');
    setErrors(new Errors({}));
  }, [visible]);

  // Nothing is validated before the post, so empty fields go out too and the service answers for
  // them. There are three ends: an accepted reply closes the form, a refused reply keeps it open
  // with a toast, and a thrown failure keeps it open with a toast or with field errors.
  const send = async () => {
    // Messages from the previous try are dropped first, so that none stands beside a field while
    // the new answer is awaited.
    setErrors(new Errors({}));
    const overlays = getOverlays();
    // The ticket identifies this loading display and is handed back in the finally block, which
    // also runs after the early return for a refusal.
    const ticket = overlays.showLoading();
    try {
      const { data } = await api.post('/anime/request/store', { url, dic });
      // A reply that carries only its message is a request sent and closes the form; another code than 200
      // is a refusal that keeps what was typed and says why.
      if (replyRefused(data, 'accept')) {
        // The reply's own error text wins; when textOf yields an empty string, replyMessage is
        // asked, with notSent as its default text.
        toast(textOf(data?.error) || replyMessage(data, REQUEST_TEXTS.notSent));
        // The form looks errors up under mal_url and dic, so those are the keys that reach the
        // screen, although the address itself is posted as url. A reply without a usable errors
        // object becomes an empty set.
        setErrors(new Errors(recordOf(data?.errors) ?? {}));
        return;
      }
      // From here the reply counts as accepted, and sent is the default text handed to
      // replyMessage.
      toast(replyMessage(data, REQUEST_TEXTS.sent));
      // Closing comes before the route change, so a board that stays mounted under the next screen
      // does not keep its modal open.
      close();
      router.push('/anime/request/my');
    } catch (e) {
      // The cast checks nothing at run time. A failure without a response, such as a lost
      // connection, leaves body undefined, which the optional chaining below allows for.
      const body = (e as ApiFailure)?.response?.data;
      // One failure gets at most one toast here. A non-empty error string is shown as it is; a
      // body such as { errors: { dic: ... } } raises none, because the message appears under its
      // field; with neither, the general handler speaks.
      if (typeof body?.error === 'string' && body.error) toast(body.error);
      else if (!body?.errors) toastErrorGetApi({ e });
      // Runs for every thrown failure, so a body without errors leaves the set empty.
      setErrors(new Errors(body?.errors ?? {}));
    } finally {
      overlays.hideLoading(ticket);
    }
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close}>
      <View style={[styles.sheet, { backgroundColor: colors.background }]} testID="request-form">
        <ScreenBar title={REQUEST_TEXTS.formTitle} onBack={close} />
        <View style={styles.form}>
          <View style={[styles.hint, { borderColor: colors.border }]}>
            <AppText>{REQUEST_TEXTS.hint}</AppText>
          </View>
          <AppText style={styles.label}>{REQUEST_TEXTS.urlLabel}</AppText>
          <TextInput
            value={url}
            onChangeText={setUrl}
            inputMode="url"
            autoCapitalize="none"
            placeholder={MAL_EXAMPLE}
            placeholderTextColor={colors.medium}
            style={[styles.input, styles.latin, { color: colors.text, borderColor: colors.border }]}
            testID="request-url"
          />
          <FieldError errors={errors} attr="mal_url" />
          <AppText style={styles.label}>{REQUEST_TEXTS.dicLabel}</AppText>
          <TextInput
            {...rtlProps}
            multiline
            value={dic}
            onChangeText={setDic}
            placeholder={REQUEST_TEXTS.dicPlaceholder}
            placeholderTextColor={colors.medium}
            style={[styles.input, styles.multi, { color: colors.text, borderColor: colors.border }]}
            testID="request-dic"
          />
          <FieldError errors={errors} attr="dic" />
          <TouchableOpacity
            style={[styles.send, { backgroundColor: colors.base }]}
            onPress={() => void send()}
            testID="request-send"
          >
            <AppText style={styles.sendText}>{REQUEST_TEXTS.send}</AppText>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Draws one request. The image and the title open the same page, and the foot shows the vote count
 * beside either a voted mark or a vote button.
 */
function Row({
  request,
  liked,
  onVote,
}: {
  request: AnimeRequestRecord;
  /**
   * Chooses the foot of the row: true shows the mark and leaves out the button, so a row already
   * voted for offers no way to call onVote again.
   */
  liked: boolean;
  onVote: () => void;
}) {
  const colors = useColors();
  // May be empty when the request has no page to open; the row is still drawn, with its image and
  // title disabled.
  const path = requestTitlePath(request);
  // The test on path narrows its type for push and makes a call without a path do nothing.
  const open = () => path && router.push(path);
  return (
    <View
      style={[styles.row, { borderColor: colors.border, backgroundColor: colors.card }]}
      testID={`request-${request.id}`}
    >
      {request.img ? (
        <TouchableOpacity onPress={open} disabled={!path}>
          <RetryImage source={{ uri: request.img }} style={styles.image} />
        </TouchableOpacity>
      ) : null}
      <View style={styles.rowText}>
        <TouchableOpacity onPress={open} disabled={!path}>
          <AppText numberOfLines={2} style={styles.title}>
            {request.title}
          </AppText>
        </TouchableOpacity>
        <View style={styles.rowFoot}>
          <View style={styles.count}>
            <Icon name="heart" size={16} color={colors.base} />
            <AppText testID="request-count">{String(request.pivot_count ?? 0)}</AppText>
          </View>
          {liked ? (
            <View style={[styles.voted, { borderColor: colors.border }]} testID="request-voted">
              <Icon name="check" size={14} color={colors.success} />
              <AppText style={styles.small}>{REQUEST_TEXTS.voted}</AppText>
            </View>
          ) : (
            <TouchableOpacity
              style={[styles.vote, { borderColor: colors.base }]}
              onPress={onVote}
              testID="request-vote"
            >
              <AppText style={[styles.small, { color: colors.base }]}>{REQUEST_TEXTS.vote}</AppText>
            </TouchableOpacity>
          )}
        </View>
      </View>
    </View>
  );
}

/** The request board: every request with its votes, a search, and the form for a new request. */
export function AnimeRequestMy({ route }: Props) {
  const colors = useColors();
  const list = useRequestList(false);
  // The initializer is passed as a function so the stored votes are read once, at mount, and not
  // on every render. Rows are matched with includes, which converts nothing: a stored '12' would
  // not mark a request whose id is the number 12.
  const [liked, setLiked] = useState<unknown[]>(() => getLikedRequests());
  const [formOpen, setFormOpen] = useState(false);

  // Reads the login state at the moment of the press, without subscribing to the store. A guest is
  // sent to /auth/base and the form stays closed.
  const openForm = () => {
    if (!useAuthStore.getState().isLogin) return router.push('/auth/base');
    setFormOpen(true);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the form opens by itself only when the board opens
  useEffect(() => {
    // Presence decides, not truth: { new: undefined } opens the form as well. It goes through
    // openForm, so a guest arriving this way is sent to log in.
    if (route.params && 'new' in route.params) openForm();
  }, []);

  // Passes on the login state of this moment and the votes known to this render; voteForRequest
  // turns them into an outcome, and showVoteOutcome decides whether the callback runs.
  const vote = async (request: AnimeRequestRecord) => {
    const outcome = await voteForRequest(request.id, { isLogin: useAuthStore.getState().isLogin, liked });
    showVoteOutcome(outcome, (pivotCount) => {
      // Reads the stored votes again instead of adding the id by hand, so the marks follow what
      // getLikedRequests holds.
      setLiked(getLikedRequests());
      // Works on the rows current at this moment, since the page or search may have changed during
      // the await. With a count of 5 for id 12, row 12 is replaced by a copy showing 5 and the
      // others keep their objects; if row 12 is gone, nothing changes.
      list.setItems((rows) => rows.map((r) => (r.id === request.id ? { ...r, pivot_count: pivotCount } : r)));
    });
  };

  const commands = (
    <>
      <TouchableOpacity
        style={[styles.newButton, { backgroundColor: colors.base }]}
        onPress={openForm}
        testID="request-new"
      >
        <AppText style={styles.newText}>{REQUEST_TEXTS.newRequest}</AppText>
      </TouchableOpacity>
      <TouchableOpacity
        style={styles.icon}
        onPress={() => router.push('/anime/request/my')}
        accessibilityLabel={REQUEST_TEXTS.boardTitle}
      >
        <Icon name="user" size={22} color={colors.text} />
      </TouchableOpacity>
    </>
  );
  // While loading, the rows, the empty box and the pagination are all held back. Afterwards either
  // the box shows, worded by whether a search is set, or the rows with their pagination.
  return (
    <ScreenLayout
      header={<ScreenBar title={REQUEST_TEXTS.boardTitle} commands={commands} refresh={list.reload} />}
      footer={<BottomTabBar />}
    >
      <View style={styles.body}>
        <SearchInput placeholder={REQUEST_TEXTS.boardSearch} change={list.searchFor} />
        <LoadingBox isLoading={list.loading} />
        {!list.loading && !list.items.length ? (
          <View style={[styles.empty, { borderColor: colors.border }]} testID="requests-empty">
            <AppText>{list.search ? REQUEST_TEXTS.noMatch : REQUEST_TEXTS.noRequests}</AppText>
          </View>
        ) : null}
        {!list.loading
          ? list.items.map((request) => (
              <Row
                key={String(request.id)}
                request={request}
                liked={liked.includes(request.id)}
                onVote={() => void vote(request)}
              />
            ))
          : null}
        {!list.loading && list.items.length ? (
          <Pagination pageCount={list.pageCount} value={list.page} clickHandler={list.goTo} />
        ) : null}
      </View>
      <RequestForm visible={formOpen} close={() => setFormOpen(false)} />
    </ScreenLayout>
  );
}

export default AnimeRequestMy;

/**
 * Order matters where styles are combined in an array, as later entries win: multi comes after
 * input so that its undefined height lifts the fixed 42 and the field can grow from 110, and latin
 * comes after input to replace its font.
 */
const styles = StyleSheet.create({
  body: { padding: 12, gap: 10, maxWidth: 900, width: '100%', alignSelf: 'center' },
  empty: { borderWidth: 1, borderRadius: 10, padding: 16, alignItems: 'center' },
  sheet: { flex: 1 },
  form: { padding: 16, gap: 8, maxWidth: 640, width: '100%', alignSelf: 'center' },
  hint: { borderWidth: 1, borderRadius: 8, padding: 10, marginBottom: 6 },
  label: { fontFamily: fonts.semiBold, marginTop: 6 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, height: 42, fontFamily: fonts.regular },
  latin: { fontFamily: fonts.latin, textAlign: 'left', writingDirection: 'ltr' },
  multi: { minHeight: 110, height: undefined, paddingTop: 8, textAlign: 'right', textAlignVertical: 'top' },
  send: { alignItems: 'center', borderRadius: 8, paddingVertical: 12, marginTop: 10 },
  sendText: { color: '#fff', fontFamily: fonts.bold },
  row: { flexDirection: 'row-reverse', gap: 10, borderWidth: 1, borderRadius: 10, padding: 10 },
  image: { width: 70, height: 100, borderRadius: 6 },
  rowText: { flex: 1, justifyContent: 'space-between', gap: 8 },
  title: { fontFamily: fonts.latinMedium, textAlign: 'right' },
  rowFoot: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'space-between' },
  count: { flexDirection: 'row-reverse', alignItems: 'center', gap: 4 },
  voted: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  vote: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 5 },
  small: { fontSize: 13 },
  newButton: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  newText: { color: '#fff', fontSize: 13 },
  icon: { padding: 6 },
});
