/*
 * Draws the download list with its header, search, status filter, select mode and bulk actions,
 * and opens the settings panel. Items, counts and settings come from the download store, while
 * filter, search text and selection are local state here. Items pass through the filter and search
 * into the visible rows, and a short result asks the store for the next page, whose items run
 * through the same path again. Rows report toggles and long presses back through stable callbacks,
 * and the header then swaps its title and buttons for the select mode ones. Actions go straight to
 * the store, and the list redraws when the store's values change.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, FlatList, type ListRenderItem, StyleSheet, TextInput, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { ScreenLayout } from '../../../components/Screen';
import { SelectField } from '../../../components/SelectField';
import { TouchableOpacity } from '../../../components/Touchable';
import { Icon } from '../../../components/Icon';
import { type IconLabel, iconButton } from '../../../components/iconLabels';
import {
  type DownloadItem,
  hasDesktopDownloads,
  isScheduleOpen,
  useDownloadStore,
} from '../../../downloads/downloadStore';
import { alertYesNo } from '../../../services/helpers';
import { fonts, useColors } from '../../../services/theme';
import { bulkRemoveQuestion, confirmClearDone } from './downloadActions';
import { DownloadGlyph, type DownloadGlyphName } from './downloadGlyphs';
import { DownloadRow } from './DownloadRow';
import { DownloadSettingsPanel } from './DownloadSettingsPanel';
import { DOWNLOADS_TEXTS } from './downloadsTexts';
import {
  countFlags,
  listFlags,
  STATUS_FILTER_OPTIONS,
  type StatusFilter,
  toggleAllVisible,
  visibleItems,
} from './downloadsView';

/**
 * Joins number and suffix with nothing between them, so any space has to be part of the suffix
 * text. A count of 0 is shown like any other, which is what the header has right after select mode
 * is opened from its button.
 */
export const selectedTitle = (count: number) => `${count}${DOWNLOADS_TEXTS.selectedSuffix}`;

/** Rows drawn per batch after the first; the list draws only what is near the visible part. */
const ROWS_PER_BATCH = 16;
/** No row is shorter than this with its margin, so a window of a given height shows at most so many rows. */
const ROW_STRIDE_MIN = 80;
/** The first draw holds only the rows the window can show; the rest come in the batches after it. */
const rowsInView = () => Math.max(1, Math.ceil(Dimensions.get('window').height / ROW_STRIDE_MIN));
/** Fewer rows than this on show, and the next page of the list is asked for without waiting for a scroll. */
const ROWS_WANTED = 3 * ROWS_PER_BATCH;
/**
 * Kept outside the component so the list gets the same function on each render. The id is also
 * what the selection stores, so it must be unique among the items.
 */
const keyOf = (item: DownloadItem) => item.id;
/**
 * Reads the store at call time, so it needs no subscription and can serve both the list's end
 * event and the effect below. The optional call makes it do nothing when the store has no
 * loadMore.
 */
const loadMore = () => useDownloadStore.getState().loadMore?.();

/**
 * Both clock colours are fixed here and not taken from useColors, so they stay the same whatever
 * the theme.
 */
const SCHEDULE_CLOSED = '#FF9800';
const SCHEDULE_OPEN = '#4CAF50';

/**
 * An icon-only button for the header row. The hit area reaches 6 beyond the glyph on each side,
 * and two neighbours together use 12 of the header's 16 gap, so their areas do not overlap. The
 * props from iconButton are spread last, so one of the same name there would win over those
 * written above it.
 */
function HeaderButton({
  glyph,
  label,
  testID,
  onPress,
}: {
  /**
   * The value 'back' is added to the type because that button is drawn with Icon, while the other
   * names go to DownloadGlyph.
   */
  glyph: DownloadGlyphName | 'back';
  /**
   * Handed to iconButton and not drawn, since the button itself shows no text.
   */
  label: IconLabel;
  testID: string;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <TouchableOpacity
      testID={testID}
      hitSlop={{ top: 6, bottom: 6, left: 6, right: 6 }}
      onPress={onPress}
      {...iconButton(label)}
    >
      {/* The page's one back glyph, as every header draws it. */}
      {glyph === 'back' ? (
        <Icon name="chevronLeft" size={24} color={colors.text} />
      ) : (
        <DownloadGlyph name={glyph} size={22} color={colors.text} />
      )}
    </TouchableOpacity>
  );
}

/**
 * One pill in the row above the list. It holds no condition of its own: the caller draws it only
 * when the matching flag says there is something to act on.
 */
function BulkButton({ text, testID, onPress }: { text: string; testID: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <TouchableOpacity
      testID={testID}
      style={[styles.bulkButton, { borderColor: colors.border }]}
      onPress={onPress}
    >
      <AppText style={styles.bulkText}>{text}</AppText>
    </TouchableOpacity>
  );
}

/** The download manager's list with its controls and settings. */
export function DownloadsScreen() {
  const colors = useColors();
  // Asked once per screen: the desktop build's bridge is there from the page's first script, or never.
  const [desktop] = useState(hasDesktopDownloads);
  // Passing the function itself makes React call it on the first render only, so a later resize
  // does not change the first batch. A window 850 high gives 850 / 80 = 10.6, rounded up to 11
  // rows.
  const [firstRows] = useState(rowsInView);
  // Each value has its own selector, so a store change outside the selected ones does not redraw
  // the screen.
  const items = useDownloadStore((s) => s.items);
  const counts = useDownloadStore((s) => s.counts);
  const settings = useDownloadStore((s) => s.settings);
  // Opened before the shell's first list, the screen cannot yet say that there are no downloads.
  const listed = useDownloadStore((s) => s.listed !== false);

  const [settingsOpen, setSettingsOpen] = useState(false);
  const [selectMode, setSelectMode] = useState(false);
  // Ids in the order they were chosen. Changing the filter or the search does not touch them, so
  // the count in the title and the removal also cover chosen rows that are hidden at the moment.
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');

  // Memoised because the effect below runs on each new array: without it every render would count
  // as a change and could ask for another page.
  const visible = useMemo(
    () => visibleItems(items, statusFilter, searchText),
    [items, statusFilter, searchText],
  );
  // The store's counts come first when present, because the items held here may be only the pages
  // loaded so far. Without counts the flags are worked out from the items themselves.
  const flags = useMemo(() => (counts ? countFlags(counts) : listFlags(items)), [counts, items]);
  // A filter or a search that leaves few rows of what is here looks further down the list.
  useEffect(() => {
    // With 47 visible rows a page is asked for, with 48 it is not. New items give a new visible
    // array and run this again, so a rare match keeps pulling pages until 48 rows match or the
    // items stop changing.
    if (visible.length < ROWS_WANTED) loadMore();
  }, [visible]);
  // A set keeps the check in each row quick for a long selection. It is rebuilt only when the ids
  // change, which matters because renderRow depends on it.
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  // The strict comparison treats a setting that is not there as switched off.
  const scheduleOn = settings.scheduleEnabled === true;
  const windowClosed = scheduleOn && !isScheduleOpen(settings);
  // Looks at all items held, not the filtered ones. The filter and search controls therefore stay
  // reachable when nothing matches, and the two messages below, no downloads and no match, can
  // never show together.
  const empty = items.length === 0;

  const leaveSelectMode = () => {
    setSelectMode(false);
    setSelectedIds([]);
  };
  // The updater form works on the latest ids, so the callback needs no dependencies and keeps its
  // identity. With a and b chosen, toggling b leaves a, and toggling c gives a, b, c.
  const toggle = useCallback(
    (id: string) => setSelectedIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id])),
    [],
  );
  // Starts with just the pressed row chosen, replacing whatever was selected before.
  const startSelecting = useCallback((id: string) => {
    setSelectMode(true);
    setSelectedIds([id]);
  }, []);
  // Gets a new identity only when the mode or the selection changes, as both callbacks are stable.
  // The list also takes it as extraData, so that change redraws the rows even though the data
  // array is the same.
  const renderRow = useCallback<ListRenderItem<DownloadItem>>(
    ({ item }) => (
      <DownloadRow
        item={item}
        selectMode={selectMode}
        selected={selected.has(item.id)}
        onToggle={toggle}
        onLongPress={startSelecting}
      />
    ),
    [selectMode, selected, toggle, startSelecting],
  );
  // With nothing chosen no question is asked. Removal and leaving select mode both sit in the
  // callback, so until it runs the selection stays as it was.
  const removeSelected = () => {
    if (selectedIds.length === 0) return;
    // The ids are fixed at the press, so the number in the question and the ids removed agree even
    // if the state changes while the question is open.
    const ids = selectedIds;
    alertYesNo(DOWNLOADS_TEXTS.bulkDeleteHeader, bulkRemoveQuestion(ids.length), () => {
      useDownloadStore.getState().removeMany(ids);
      leaveSelectMode();
    });
  };

  // Select mode wins over an open search, but searchOpen and the text are left alone. A long press
  // on a search result shows the count over the still filtered list, and leaving select mode
  // brings the search box back with its text.
  let title: React.ReactNode;
  if (selectMode)
    title = (
      <AppText testID="downloads-title" style={styles.title}>
        {selectedTitle(selectedIds.length)}
      </AppText>
    );
  else if (searchOpen)
    title = (
      <TextInput
        testID="downloads-search"
        autoFocus
        value={searchText}
        onChangeText={setSearchText}
        placeholder={DOWNLOADS_TEXTS.searchPlaceholder}
        placeholderTextColor={colors.medium}
        style={[styles.search, { color: colors.text, borderColor: colors.border }]}
      />
    );
  else
    title = (
      <AppText testID="downloads-title" style={styles.title}>
        {DOWNLOADS_TEXTS.title}
      </AppText>
    );

  // The layout must not scroll, because the FlatList does and needs a bounded height to draw only
  // nearby rows. Banner, bulk buttons, filter and messages sit in the list's header so they scroll
  // with the rows and still show when there are none. That header is passed as an element, not an
  // inline component, which would remount its fields on each render.
  return (
    <ScreenLayout
      scrollable={false}
      header={
        <View
          {...rtlProps}
          testID="downloads-header"
          style={[styles.header, { backgroundColor: colors.toolbar, borderColor: colors.border }]}
        >
          <View style={styles.titleBox}>{title}</View>
          {selectMode ? (
            <>
              <HeaderButton
                glyph="selectAll"
                label="selectAll"
                testID="downloads-select-all"
                onPress={() =>
                  setSelectedIds((ids) =>
                    toggleAllVisible(
                      ids,
                      visible.map((item) => item.id),
                    ),
                  )
                }
              />
              <HeaderButton
                glyph="trash"
                label="remove"
                testID="downloads-delete-selected"
                onPress={removeSelected}
              />
              <HeaderButton
                glyph="close"
                label="close"
                testID="downloads-leave-select"
                onPress={leaveSelectMode}
              />
            </>
          ) : (
            <>
              {!empty && (
                <HeaderButton
                  glyph="search"
                  label="search"
                  testID="downloads-search-toggle"
                  onPress={() => {
                    // The filtering uses the text whether or not the box is showing, so closing
                    // has to clear it or the list would stay narrowed with no box in sight.
                    if (searchOpen) setSearchText('');
                    setSearchOpen(!searchOpen);
                  }}
                />
              )}
              {!empty && (
                <HeaderButton
                  glyph="select"
                  label="select"
                  testID="downloads-select"
                  onPress={() => {
                    // This way in begins with nothing chosen, unlike a long press, which begins
                    // with the pressed row.
                    setSelectMode(true);
                    setSelectedIds([]);
                  }}
                />
              )}
              <HeaderButton
                glyph="settings"
                label="settings"
                testID="downloads-settings"
                onPress={() => setSettingsOpen(true)}
              />
              <HeaderButton glyph="back" label="back" testID="downloads-back" onPress={() => router.back()} />
            </>
          )}
        </View>
      }
    >
      {/* Only the rows near the visible part are drawn, so a long list costs what is on screen. Without a
          direction of its own: a direction here would be a fresh context on every push and redraw every
          row. Each row sets its own. */}
      <FlatList
        testID="downloads-screen"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={visible}
        keyExtractor={keyOf}
        renderItem={renderRow}
        extraData={renderRow}
        onEndReached={loadMore}
        onEndReachedThreshold={2}
        initialNumToRender={firstRows}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={5}
        ListHeaderComponent={
          <>
            {scheduleOn && (
              <TouchableOpacity
                testID="downloads-schedule"
                style={[styles.banner, { backgroundColor: colors.card }]}
                onPress={() => setSettingsOpen(true)}
              >
                <DownloadGlyph
                  name="clock"
                  size={18}
                  color={windowClosed ? SCHEDULE_CLOSED : SCHEDULE_OPEN}
                />
                <AppText style={styles.bannerText}>
                  {windowClosed
                    ? `${DOWNLOADS_TEXTS.scheduleClosedPrefix}${settings.scheduleStart ?? ''}${DOWNLOADS_TEXTS.scheduleClosedSuffix}`
                    : `${DOWNLOADS_TEXTS.scheduleOpenPrefix}${settings.scheduleEnd ?? ''}`}
                </AppText>
              </TouchableOpacity>
            )}

            {(flags.anyActive || flags.anyResumable || flags.anyDone) && (
              <View testID="downloads-bulk" style={styles.bulkRow}>
                {flags.anyActive && (
                  <BulkButton
                    text={DOWNLOADS_TEXTS.pauseAll}
                    testID="downloads-pause-all"
                    onPress={() => useDownloadStore.getState().pauseAll()}
                  />
                )}
                {flags.anyResumable && (
                  <BulkButton
                    text={DOWNLOADS_TEXTS.resumeAll}
                    testID="downloads-resume-all"
                    onPress={() => useDownloadStore.getState().resumeAll()}
                  />
                )}
                {flags.anyDone && (
                  <BulkButton
                    text={DOWNLOADS_TEXTS.clearDone}
                    testID="downloads-clear-done"
                    onPress={confirmClearDone}
                  />
                )}
              </View>
            )}

            {!empty && (
              <View style={styles.filter}>
                <SelectField
                  label={DOWNLOADS_TEXTS.statusLabel}
                  value={statusFilter}
                  options={STATUS_FILTER_OPTIONS}
                  onChange={setStatusFilter}
                />
              </View>
            )}

            {empty && listed && (
              <View testID="downloads-empty" style={styles.emptyBox}>
                <DownloadGlyph name="cloudDownload" size={72} color={colors.medium} />
                <AppText style={styles.emptyTitle}>{DOWNLOADS_TEXTS.emptyTitle}</AppText>
                <AppText style={[styles.emptyHint, { color: colors.textMuted }]}>
                  {DOWNLOADS_TEXTS.emptyHint}
                </AppText>
              </View>
            )}
            {!empty && visible.length === 0 && (
              <View testID="downloads-no-match" style={styles.emptyBox}>
                <DownloadGlyph name="search" size={40} color={colors.medium} />
                <AppText style={[styles.emptyHint, { color: colors.textMuted }]}>
                  {DOWNLOADS_TEXTS.noMatch}
                </AppText>
              </View>
            )}
          </>
        }
      />
      <DownloadSettingsPanel
        visible={settingsOpen}
        desktop={desktop}
        onClose={() => setSettingsOpen(false)}
      />
    </ScreenLayout>
  );
}

export default DownloadsScreen;

/**
 * Defined after the components, which works because they read it only when they render. The banner
 * and bulk row reverse their own direction since the list around them sets none, while the header
 * row gets its direction from rtlProps.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 14,
    height: 56,
    borderBottomWidth: 1,
  },
  titleBox: { flex: 1 },
  title: { fontSize: 16, fontFamily: fonts.bold },
  search: {
    textAlign: 'right',
    writingDirection: 'rtl',
    fontFamily: fonts.regular,
    fontSize: 14,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    outlineStyle: 'none',
  } as object,
  list: { flex: 1 },
  content: { paddingVertical: 12 },
  banner: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 10,
    borderRadius: 10,
  },
  bannerText: { fontSize: 12, flex: 1 },
  bulkRow: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8, marginHorizontal: 12, marginBottom: 8 },
  bulkButton: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  bulkText: { fontSize: 12 },
  filter: { marginHorizontal: 12, marginBottom: 8 },
  emptyBox: { alignItems: 'center', gap: 8, paddingVertical: 48, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 15, fontFamily: fonts.bold, textAlign: 'center' },
  emptyHint: { fontSize: 13, textAlign: 'center' },
});
