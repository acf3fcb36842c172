/*
 * Shows one list of the user's titles with search, filters, paging, editing and removal; the
 * `list` prop supplies the paths, texts and field names that differ between kinds of list. Each
 * request goes through `load`, which takes the page and filter as arguments and lets only the
 * newest request change the screen. Removals do not reload: the ids go into `removed`, and the
 * rows on show are the loaded rows without them, until the next page clears that set. Editing
 * hands the row's own record to the shared editor, which reports a removal back through
 * `onDelete`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { Icon } from '../../../components/Icon';
import { LoadingBox } from '../../../components/LoadingBox';
import { Modal } from '../../../components/Modal';
import { Pagination } from '../../../components/Pagination';
import { RetryImage } from '../../../components/RetryImage';
import { RetryView } from '../../../components/RetryView';
import { ScreenBar } from '../../../components/ScreenBar';
import { SearchInput } from '../../../components/SearchInput';
import { SelectField } from '../../../components/SelectField';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { alertYesNo, failureText, TEXTS, toast, toastErrorGetApi } from '../../../services/helpers';
import { getOverlays } from '../../../components/OverlayHost';
import { pageNumberOf } from '../../../services/pagedReply';
import { pathSegment } from '../../../services/pathSegment';
import { type Loose, readRows, recordOf, textOf } from '../../../services/readRows';
import { replyAccepted } from '../../../services/replyAccepted';
import { replyMessage, replyRefused } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { fonts, useColors } from '../../../services/theme';
import { openBookmarkModal } from '../../shared/bookmarkModalStore';
import type { ListRecord, TitleRecord } from '../../shared/listRecord';
import { ownListColor } from '../../shared/watchStatus';
import { type BookmarkKind, bulkQuestion, typeChoicesOf } from './bookmarkTabs';
import { LIST_TEXTS } from './listTexts';

/** One row of the user's list; `userData` is shared with the list-record editor. */
type BookmarkEntry = {
  /**
   * Kept in the type the service sent, because removals send it back. Selection, hiding and React
   * keys use `String(id)`.
   */
  id: number | string;
  /**
   * Which of the two is read depends on `list.titleField`; the other is left undefined.
   */
  anime?: TitleRecord;
  movie?: TitleRecord;
  userData?: ListRecord;
};

/** A row as the service sent it: without an id it cannot be removed, so it is left out. */
function readEntry(row: Loose): BookmarkEntry | null {
  const id = row.id;
  // NaN, infinities and the empty string are turned away, while 0 passes as a finite number.
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) return null;
  // The record itself, not a copy: the editor writes a saved record into it.
  return {
    id,
    anime: recordOf(row.anime) as TitleRecord | undefined,
    movie: recordOf(row.movie) as TitleRecord | undefined,
    userData: recordOf(row.userData) as ListRecord | undefined,
  };
}

/** A screen path ending in a service-given id, or null when the id cannot be one path segment. */
function screenPath(prefix: string, id: unknown): string | null {
  // `pathSegment` throws for an id it cannot use. Catching it here leaves one title that cannot be
  // opened instead of an error while the whole list renders.
  try {
    return prefix + pathSegment(id);
  } catch {
    return null;
  }
}

/**
 * The field names are also the query parameter names, since the object is spread into the request;
 * renaming one changes what is sent.
 */
type Filter = { status: string; type: string; search: string };

/**
 * A given `defaultStatus` sets the first status and also takes the status field out of the filter
 * sheet. `scrollToTop` is called on page changes and searches, not on applied filters.
 */
type Props = { list: BookmarkKind; defaultStatus?: string; scrollToTop: () => void };

/**
 * The service's removal replies are not read beyond their code: a reply without one is a removal done, one
 * whose code is not 200 is a refusal, said as one, and the row stays. Gives whether it removed; `live` tells
 * whether the tab is still there to say anything.
 */
async function removeEntries(
  path: string,
  body: { id: unknown } | { ids: unknown[] },
  live: () => boolean,
): Promise<boolean> {
  try {
    const { data } = await api.post(path, body);
    // For example, `''` and `{ message }` return true here, while `{ status_code: 404, message }`
    // goes on to the toast and returns false.
    if (!replyRefused(data, 'accept')) return true;
    if (live()) toast(replyMessage(data, TEXTS.apiReadFailed));
  } catch (e) {
    // Only the message depends on `live`; the caller still gets its answer after the tab has gone.
    if (live()) toastErrorGetApi({ e });
  }
  return false;
}

/**
 * Rows change in three ways: a load replaces them, the editor writes into a row's record, and a
 * confirmed removal hides them by id. Nothing is hidden before the service has agreed.
 */
export function BookmarkTab({ list, defaultStatus, scrollToTop }: Props) {
  const colors = useColors();
  const isLogin = useAuthStore((s) => s.isLogin);
  // `defaultStatus` is read on the first render only. Choices in the filter sheet are written here
  // at once but not requested until they are applied or another page or search is asked for.
  const [filter, setFilter] = useState<Filter>({ status: defaultStatus ?? '0', type: '', search: '' });
  const [page, setPage] = useState(1);
  const [rows, setRows] = useState<BookmarkEntry[]>([]);
  // Ids of rows taken off since the last load, as strings. `rows` itself is left alone.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const [types, setTypes] = useState(list.typeChoicesBefore);
  const [pageCount, setPageCount] = useState(1);
  const [loading, setLoading] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  // Set only while no page has loaded yet, and null otherwise. While it is set, the retry view
  // stands in for the empty text and the pagination.
  const [failure, setFailure] = useState<string | null>(null);
  const requests = useLatestRequest();
  // A ref, because `load` reads it after awaiting; a state value would be the one from the render
  // that created the callback.
  const loaded = useRef(false);
  const state = useRef({ filter, page });
  // Refreshed on every render so that callbacks that run later, such as the delayed search and the
  // retry, see the current filter and page, and so that the loading effect need not depend on
  // them.
  state.current = { filter, page };

  // Takes the page and filter as arguments because callers set state in the same handler, and
  // those new values are not visible until the next render.
  const load = useCallback(
    async (wanted: number, shown: Filter) => {
      // Starting a request makes the earlier one no longer live, so its reply, error and loading
      // flag are all ignored.
      const request = requests.begin('list');
      setLoading(true);
      setFilterOpen(false);
      // Until one page has come, a failure is the tab's own retry view; later ones keep the rows shown.
      const failed = (text: string, e?: unknown) => {
        if (loaded.current) toastErrorGetApi({ e, message: text });
        else setFailure(text);
      };
      try {
        // Page 2 of a search sends `{ page: 2, status: '0', type: '', search: 'Nar' }`: empty
        // choices are sent too.
        const { data } = await api.get(list.listPath, { params: { page: wanted, ...shown } });
        if (!request.live()) return;
        // An accepted code is not enough: a reply without an `items` array is a failure, so that
        // it is not taken for an empty list.
        if (!replyAccepted(data, 'codeSet') || !Array.isArray(data.items)) {
          failed(replyMessage(data, TEXTS.apiReadFailed));
          return;
        }
        const count = pageNumberOf(data.paginator?.total_pages);
        // A filter that leaves fewer pages than the one on show starts again from the first.
        if (wanted > count) {
          setPage(1);
          // Runs as far as its own `begin` before this call returns, so the `finally` below finds
          // this request no longer live and leaves the loading box on. With page 2 wanted and a
          // count of 1, the empty reply is never shown.
          void load(1, shown);
          return;
        }
        // Built from the fixed choices each time, not added to the current ones, so types do not
        // pile up from page to page.
        setTypes([...list.typeChoicesBefore, ...typeChoicesOf(data[list.typesField])]);
        // `readEntry` gives null for a row without a usable id, and such rows are left out.
        setRows(readRows(data.items, readEntry));
        // The new rows are the service's current answer, so ids hidden on the earlier page must
        // not hide anything in it.
        setRemoved(new Set());
        setPageCount(count);
        // Ticked ids may not be on the new page, and a bulk removal would still send them. Select
        // mode itself stays on.
        setSelected([]);
        loaded.current = true;
        setFailure(null);
      } catch (e) {
        // The first load explains its error in the retry view; later ones use the general read
        // text in a toast.
        if (request.live()) failed(loaded.current ? TEXTS.apiReadFailed : failureText(e), e);
      } finally {
        // An outdated request must not switch off the loading box of the newer one.
        if (request.live()) setLoading(false);
      }
    },
    [list, requests],
  );

  // Loads on mount when signed in, again when the user signs in, and again when `list` changes,
  // since that gives a new `load`.
  useEffect(() => {
    if (isLogin) void load(state.current.page, state.current.filter);
  }, [isLogin, load]);

  // This return has to stay below all the hooks, because their number and order must be the same
  // whether or not the user is signed in.
  if (!isLogin) {
    return (
      <AppText style={styles.message} testID="list-sign-in">
        {LIST_TEXTS.signInToSee}
      </AppText>
    );
  }

  // The search passes its new filter explicitly, because `filter` here is still the value from the
  // current render.
  const goTo = (next: number, nextFilter = filter) => {
    setPage(next);
    scrollToTop();
    void load(next, nextFilter);
  };
  // Builds a new set from the latest one: React would skip an update that returned the same set,
  // and two removals finishing close together both count.
  const hide = (ids: string[]) => setRemoved((shown) => new Set([...shown, ...ids]));
  // Passes `row.userData` itself, so a save in the editor shows in this row's record. By the time
  // `onDelete` runs the editor has already made the request, so it only hides the row.
  const edit = (row: BookmarkEntry) =>
    openBookmarkModal({
      [list.titleField]: row[list.titleField],
      userData: row.userData,
      onDelete: () => hide([String(row.id)]),
    });
  // A sheet closed without a choice matches neither role and does nothing. Deleting asks a second
  // question, and only its yes sends the request.
  const rowMenu = async (row: BookmarkEntry) => {
    const { role } = await getOverlays().actionSheet({
      buttons: [
        { text: LIST_TEXTS.editRow, role: 'edit' },
        { text: LIST_TEXTS.removeFromMyList, role: 'delete' },
      ],
    });
    if (role === 'edit') edit(row);
    if (role === 'delete')
      alertYesNo(LIST_TEXTS.removeFromMyList, list.removeQuestion, () => {
        void removeEntries(list.deletePath, { id: row.id }, requests.isMounted).then(
          (done) => done && hide([String(row.id)]),
        );
      });
  };
  const removeSelected = () =>
    alertYesNo(LIST_TEXTS.bulkHeader, bulkQuestion(selected.length), () => {
      // Selected ids are strings, so each is looked up to send the id in its original type: `'7'`
      // goes out as 7 if the service sent a number. The ids are those ticked when the button was
      // pressed.
      void removeEntries(
        list.deletePath,
        { ids: selected.map((id) => rows.find((r) => String(r.id) === id)?.id ?? id) },
        requests.isMounted,
      ).then((done) => {
        // After a refusal the selection and select mode stay as they were, so the user can try
        // again.
        if (!done || !requests.isMounted()) return;
        hide(selected);
        setSelecting(false);
        setSelected([]);
      });
    });
  const toggle = (id: string) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  // Compared as strings, the same form in which `hide` receives them.
  const shownRows = rows.filter((row) => !removed.has(String(row.id)));
  return (
    <View testID={`list-tab-${list.kind}`}>
      <View style={styles.bar}>
        <View style={styles.search}>
          <SearchInput
            placeholder={LIST_TEXTS.searchPlaceholder}
            change={(search) => {
              // Starts from the current filter so that the chosen status and type are kept, then
              // asks for page 1, because the old page number belongs to another result.
              const next = { ...state.current.filter, search };
              setFilter(next);
              goTo(1, next);
            }}
          />
        </View>
        {list.selectMode ? (
          <TouchableOpacity
            style={[styles.iconButton, { backgroundColor: selecting ? colors.danger : colors.medium }]}
            onPress={() => {
              // Switching in either direction empties the selection, so ticks never carry over
              // into a new round of selecting.
              setSelecting((on) => !on);
              setSelected([]);
            }}
            accessibilityLabel={LIST_TEXTS.removeSelected}
            testID="list-select-mode"
          >
            <Icon name={selecting ? 'close' : 'checkbox'} size={20} color="#fff" />
          </TouchableOpacity>
        ) : null}
        <TouchableOpacity
          style={[styles.iconButton, { backgroundColor: colors.base }]}
          onPress={() => setFilterOpen(true)}
          accessibilityLabel={LIST_TEXTS.filtersTitle}
          testID="list-filter"
        >
          <Icon name="filter" size={20} color="#fff" />
        </TouchableOpacity>
      </View>
      {selecting ? (
        <View style={styles.selection} testID="list-selection">
          <AppText>{`${selected.length}${LIST_TEXTS.selectedSuffix}`}</AppText>
          <TouchableOpacity
            style={styles.bulk}
            disabled={!selected.length}
            onPress={removeSelected}
            testID="list-remove-selected"
          >
            <Icon name="trash" size={18} color={selected.length ? colors.danger : colors.medium} />
            <AppText style={{ color: selected.length ? colors.danger : colors.medium }}>
              {LIST_TEXTS.removeSelected}
            </AppText>
          </TouchableOpacity>
        </View>
      ) : null}
      <LoadingBox isLoading={loading} />
      {!loading && failure !== null ? (
        <RetryView
          message={failure}
          onRetry={() => void load(state.current.page, state.current.filter)}
          testID="list-retry"
        />
      ) : null}
      {!loading && failure === null && !rows.length ? (
        <AppText style={styles.message} testID="list-empty">
          {list.emptyText}
        </AppText>
      ) : null}
      {shownRows.map((row) => {
        const id = String(row.id);
        // A row without its title record is still listed, with empty texts, so that it can be
        // edited or removed.
        const title = row[list.titleField] ?? {};
        // Null leaves the status text out, while the label and the menu button stay.
        const status = list.rowStatus(row.userData?.status);
        const statusColor = ownListColor(
          row.userData?.status,
          list.mutedFallback ? colors.medium : colors.text,
        );
        // Uses the title's id, not the row's: row 1 holding title 10 opens the page of title 10.
        const titlePath = screenPath(list.pagePath, title.id);
        // With no usable path, a press on the title or the picture does nothing.
        const open = () => titlePath && router.push(titlePath);
        return (
          <View
            key={id}
            style={[styles.row, { borderColor: colors.border, backgroundColor: colors.card }]}
            testID={`list-row-${id}`}
          >
            {selecting ? (
              <TouchableOpacity
                onPress={() => toggle(id)}
                testID="list-row-check"
                role="checkbox"
                aria-checked={selected.includes(id)}
              >
                {selected.includes(id) ? (
                  <Icon name="checkbox" size={24} color={colors.base} />
                ) : (
                  <View style={[styles.unchecked, { borderColor: colors.medium }]} />
                )}
              </TouchableOpacity>
            ) : null}
            <View style={styles.text}>
              <TouchableOpacity onPress={open} testID="list-row-title">
                <AppText numberOfLines={1} style={styles.title}>
                  {textOf(title.title)}
                </AppText>
              </TouchableOpacity>
              <TouchableOpacity onPress={() => edit(row)} testID="list-row-edit">
                <View style={styles.pairs}>
                  <AppText style={styles.pair}>{`${LIST_TEXTS.typeLabel} ${textOf(title.type)}`}</AppText>
                  <AppText
                    style={styles.pair}
                  >{`${LIST_TEXTS.episodeLabel} ${textOf(row.userData?.episode)}`}</AppText>
                </View>
                <View style={styles.pairs}>
                  <AppText
                    style={styles.pair}
                  >{`${LIST_TEXTS.episodesLabel} ${textOf(title.episode)}`}</AppText>
                  <AppText
                    style={styles.pair}
                  >{`${LIST_TEXTS.downloadLabel} ${textOf(row.userData?.download)}`}</AppText>
                </View>
              </TouchableOpacity>
              <View style={styles.statusRow}>
                <AppText>{LIST_TEXTS.statusLabel}</AppText>
                {status !== null ? (
                  <AppText style={{ color: statusColor }} testID="list-row-status">
                    {status}
                  </AppText>
                ) : null}
                <TouchableOpacity
                  style={styles.menu}
                  onPress={() => void rowMenu(row)}
                  accessibilityLabel={LIST_TEXTS.editRow}
                  testID="list-row-menu"
                >
                  <Icon name="moreThreeDot" size={20} color={colors.medium} />
                </TouchableOpacity>
              </View>
            </View>
            <TouchableOpacity onPress={open}>
              <RetryImage source={{ uri: textOf(title.img) }} style={styles.image} />
            </TouchableOpacity>
          </View>
        );
      })}
      {!loading && failure === null ? (
        <Pagination pageCount={pageCount} value={page} clickHandler={(next) => goTo(next)} />
      ) : null}
      <Modal visible={filterOpen} animationType="slide" onRequestClose={() => setFilterOpen(false)}>
        <View style={[styles.sheet, { backgroundColor: colors.background }]} testID="list-filters">
          <ScreenBar title={LIST_TEXTS.filtersTitle} onBack={() => setFilterOpen(false)} />
          <View style={styles.filters}>
            {defaultStatus === undefined ? (
              <View testID="list-filter-status">
                <SelectField
                  label={LIST_TEXTS.status}
                  value={filter.status}
                  options={list.statusChoices}
                  onChange={(status) => setFilter((f) => ({ ...f, status }))}
                />
              </View>
            ) : null}
            <View testID="list-filter-type">
              <SelectField
                label={LIST_TEXTS.typeField}
                value={filter.type}
                options={types}
                onChange={(type) => setFilter((f) => ({ ...f, type }))}
              />
            </View>
            <TouchableOpacity
              style={[styles.apply, { backgroundColor: colors.base }]}
              onPress={() => void load(page, filter)}
              testID="list-apply"
            >
              <AppText style={styles.applyText}>{LIST_TEXTS.applyFilters}</AppText>
            </TouchableOpacity>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The rows use `row-reverse`, so the first child sits at the right edge. In `menu`, the automatic
 * right margin takes up the free space and pushes the button to the left end of the status row.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8, padding: 12 },
  search: { flex: 1 },
  iconButton: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  selection: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingBottom: 8,
  },
  bulk: { flexDirection: 'row-reverse', alignItems: 'center', gap: 4 },
  message: { textAlign: 'center', padding: 24 },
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
  text: { flex: 1, gap: 6 },
  title: { fontFamily: fonts.latinMedium, textAlign: 'right' },
  pairs: { flexDirection: 'row-reverse', gap: 16 },
  pair: { fontSize: 13 },
  statusRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 6 },
  menu: { marginRight: 'auto', padding: 4 },
  image: { width: 100, height: 140, borderRadius: 8 },
  unchecked: { width: 20, height: 20, margin: 2, borderWidth: 2, borderRadius: 4 },
  sheet: { flex: 1 },
  filters: { padding: 16, gap: 14, maxWidth: 640, width: '100%', alignSelf: 'center' },
  apply: { alignItems: 'center', borderRadius: 8, paddingVertical: 10 },
  applyText: { color: '#fff', fontFamily: fonts.bold },
});
