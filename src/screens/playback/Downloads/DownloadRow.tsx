/*
 * Draws one download in the list, with its title, status, progress bar, sizes and the buttons its
 * status allows. A press either toggles the selection or opens the page the download came from,
 * depending on select mode; the selection itself belongs to the parent and comes back through
 * props. Button presses go to the download store or to the helpers in downloadActions. The
 * component is memoised with sameRow, so what it draws and what its handlers use must be covered
 * by the SHOWN list.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { TouchableOpacity } from '../../../components/Touchable';
import { type IconLabel, iconButton } from '../../../components/iconLabels';
import { type DownloadItem, formatSpeed, useDownloadStore } from '../../../downloads/downloadStore';
import { fonts, useColors } from '../../../services/theme';
import { confirmRemove, openDoneSheet, playDone } from './downloadActions';
import { DownloadGlyph, type DownloadGlyphName } from './downloadGlyphs';
import { STATUS_COLORS, STATUS_LABELS } from './downloadsTexts';
import { originTarget, percentOf, sizesText, textDirection } from './downloadsView';

/**
 * The parent should pass the same onToggle and onLongPress functions on every render, because
 * sameRow compares them by identity; a fresh arrow function each time would redraw every row.
 */
type Props = {
  item: DownloadItem;
  selectMode: boolean;
  selected: boolean;
  onToggle: (id: string) => void;
  onLongPress: (id: string) => void;
};

/**
 * Shared by the error text and the remove button, whatever the row's status.
 */
const ERROR_COLOR = '#F44336';
/**
 * Widens the small buttons' touch area. An 18 pixel glyph with 2 pixels of padding on each side is
 * 22 wide, and 34 with this slop. The gap between buttons is 12, so two neighbours' extra 6 pixels
 * meet without overlapping.
 */
const HIT = { top: 6, bottom: 6, left: 6, right: 6 };

/**
 * The label goes through iconButton, which gives a button made of a glyph alone its accessible
 * name.
 */
function RowButton({
  glyph,
  label,
  color,
  testID,
  onPress,
}: {
  glyph: DownloadGlyphName;
  label: IconLabel;
  color: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      hitSlop={HIT}
      style={styles.button}
      onPress={onPress}
      {...iconButton(label)}
    >
      <DownloadGlyph name={glyph} size={18} color={color} />
    </TouchableOpacity>
  );
}

/**
 * In select mode the bottom line ignores pointer events, so a press over pause or remove cannot
 * trigger that button. The error text shows for downloading as well as failed rows, while a paused
 * row keeps its error to itself.
 */
function DownloadRowView({ item, selectMode, selected, onToggle, onLongPress }: Props) {
  const colors = useColors();
  // A status missing from the table still gets a colour; the label further down likewise falls
  // back to the raw status.
  const color = STATUS_COLORS[item.status] ?? colors.medium;
  const pct = percentOf(item.progress);
  const done = item.status === 'done';
  const { id, status } = item;

  // Outside select mode a row whose download has no known origin has no target, and pressing it
  // does nothing.
  const press = () => {
    if (selectMode) {
      onToggle(id);
      return;
    }
    const target = originTarget(item);
    if (target) router.push(target);
  };

  // This is the getter itself, not its result. Each button calls it when pressed and so reaches
  // the store's current actions, without subscribing the row to store changes.
  const actions = useDownloadStore.getState;
  return (
    <TouchableOpacity
      {...rtlProps}
      testID={`download-row-${id}`}
      activeOpacity={0.8}
      style={[
        styles.row,
        { backgroundColor: colors.card },
        selected ? { borderWidth: 1.5, borderColor: colors.base } : null,
      ]}
      onPress={press}
      onLongPress={() => {
        if (!selectMode) onLongPress(id);
      }}
    >
      <View style={styles.topLine}>
        {selectMode && (
          <View
            testID={selected ? 'row-checked' : 'row-unchecked'}
            style={[
              styles.checkBox,
              { borderColor: colors.base },
              selected ? { backgroundColor: colors.base } : null,
            ]}
          >
            {selected && <DownloadGlyph name="check" size={14} color="#ffffff" />}
          </View>
        )}
        <View style={styles.titles}>
          <AppText numberOfLines={1} style={styles.title}>
            {item.title}
          </AppText>
          {!!item.animeTitle && (
            <AppText
              numberOfLines={1}
              style={[
                styles.animeTitle,
                { color: colors.textMuted, writingDirection: textDirection(item.animeTitle) },
              ]}
            >
              {item.animeTitle}
            </AppText>
          )}
        </View>
        <AppText testID="row-status" style={[styles.status, { color }]}>
          {STATUS_LABELS[status] ?? status}
        </AppText>
      </View>

      {!done && (
        <View style={[styles.track, { backgroundColor: colors.light }]}>
          <View testID="row-bar" style={[styles.fill, { width: `${pct}%`, backgroundColor: color }]} />
        </View>
      )}

      {!!item.error && (status === 'error' || status === 'downloading') && (
        <AppText numberOfLines={1} style={styles.error}>
          {item.error}
        </AppText>
      )}

      <View style={styles.bottomLine} pointerEvents={selectMode ? 'none' : 'auto'}>
        <AppText testID="row-sizes" style={[styles.sizes, { color: colors.textMuted }]}>
          {sizesText(item)}
        </AppText>
        {status === 'downloading' && (
          <AppText testID="row-speed" style={[styles.speed, { color: colors.base }]}>
            {formatSpeed(item.speedBps)}
          </AppText>
        )}
        <View style={styles.buttons}>
          {(status === 'downloading' || status === 'queued') && (
            <RowButton
              glyph="pause"
              label="pause"
              color={color}
              testID="row-pause"
              onPress={() => actions().pause(id)}
            />
          )}
          {(status === 'paused' || status === 'error') && (
            <RowButton
              glyph={status === 'error' ? 'retry' : 'resume'}
              label={status === 'error' ? 'retry' : 'resume'}
              color={color}
              testID="row-resume"
              onPress={() => actions().resume(id)}
            />
          )}
          {done && (
            <>
              <RowButton
                glyph="folder"
                label="openFile"
                color={colors.text}
                testID="row-open"
                onPress={() => openDoneSheet(item)}
              />
              <RowButton
                glyph="play"
                label="play"
                color={colors.base}
                testID="row-play"
                onPress={() => playDone(item)}
              />
            </>
          )}
          <RowButton
            glyph="trash"
            label="remove"
            color={ERROR_COLOR}
            testID="row-remove"
            onPress={() => confirmRemove(item)}
          />
        </View>
      </View>
    </TouchableOpacity>
  );
}

// Every push brings fresh records, so a row compares what it shows rather than which object it was given.
const SHOWN: (keyof DownloadItem)[] = [
  'id',
  'title',
  'animeTitle',
  'animeId',
  'kind',
  'status',
  'progress',
  'totalBytes',
  'writtenBytes',
  'speedBps',
  'error',
  'fileName',
  'fileUri',
];

/**
 * A progress change from 0.5 to 0.6 redraws the row, while a new object with equal fields does
 * not. A change in a field outside SHOWN, such as url or createdAt, is not noticed, and the
 * handlers then keep the older item. Anything newly drawn from the item, or read by an action that
 * receives it, therefore has to be added to SHOWN.
 */
function sameRow(a: Props, b: Props): boolean {
  return (
    a.selectMode === b.selectMode &&
    a.selected === b.selected &&
    a.onToggle === b.onToggle &&
    a.onLongPress === b.onLongPress &&
    SHOWN.every((key) => a.item[key] === b.item[key])
  );
}

export const DownloadRow = memo(DownloadRowView, sameRow);

/**
 * The casts to object let through web-only properties and values that the React Native style types
 * do not accept.
 */
const styles = StyleSheet.create({
  // Rows out of sight skip layout and paint, so one changed row does not lay out the whole long list again.
  row: {
    borderRadius: 10,
    padding: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    gap: 6,
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 96px',
  } as object,
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkBox: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1 },
  title: { fontSize: 14, fontFamily: fonts.bold },
  animeTitle: { fontSize: 11, fontFamily: fonts.latin, textAlign: 'right' },
  status: { fontSize: 12 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  error: { fontSize: 11, color: ERROR_COLOR },
  bottomLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Figures and units read left to right whatever the page's direction.
  sizes: { fontSize: 12, fontFamily: fonts.latin, writingDirection: 'ltr' },
  speed: { fontSize: 12, fontFamily: fonts.latin, writingDirection: 'ltr' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginStart: 'auto' } as object,
  button: { padding: 2 },
});
