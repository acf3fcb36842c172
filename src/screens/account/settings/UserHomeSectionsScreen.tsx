/*
 * Draws the home sections as a list whose rows can be dragged by their handles, switched on or
 * off, and set back to the default. A drag runs from the pan responder of a handle to the handlers
 * made for its row, which keep the drag both in a ref, for the next gesture event, and in state,
 * for drawing. While the pointer moves, only the offsets of the rows change. The store gets a new
 * order once, on release, and the redraw that follows places the rows anew. The switches and the
 * reset button call the store directly.
 */
import { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { AppSwitch } from '../../../components/AppSwitch';
import { AppText } from '../../../components/AppText';
import { withScreenBoundary } from '../../../components/ScreenErrorBoundary';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { rtlProps } from '../../../components/direction';
import { PageHeader } from '../../../components/Headers';
import { ScreenLayout } from '../../../components/Screen';
import { toast } from '../../../services/helpers';
import { useColors } from '../../../services/theme';
import { HOME_SECTIONS, type HomeSectionRow, useHomeSectionsStore } from '../../shared/homeSectionsStore';
import { AccountGlyph } from '../accountGlyphs';
import { accountStyles, BrandButton } from '../accountKit';
import { HOME_LAYOUT_TEXTS as T } from '../accountTexts';
import { claimsDrag, dropIndex, movedOrder, SECTION_ROW_HEIGHT, shiftOf } from './sectionDrag';

/**
 * `from` and `to` are indexes into the rows as drawn and `dy` is the vertical travel in pixels. A
 * `from` of -1 means the key was not among the rows, and the drag then moves nothing.
 */
type Drag = { key: string; from: number; to: number; dy: number } | null;

/**
 * One gesture calls `start`, then `move` any number of times, and ends in `release` or
 * `terminate`; only `release` can change the stored order.
 */
type DragHandlers = {
  start: () => void;
  move: (dy: number) => void;
  release: () => void;
  terminate: () => void;
};

/** The three-line handle: the only place a drag starts, once the pointer has moved far enough up or down. */
function DragHandle({ handlers, color }: { handlers: DragHandlers; color: string }) {
  // The responder below is built once and would keep the handlers of the first render. After a
  // drop those would still look for the row in the old order, so the newest handlers are reached
  // through this ref.
  const latest = useRef(handlers);
  latest.current = handlers;
  // Every move redraws the screen. A responder made anew on a redraw would begin with empty
  // gesture state in the middle of a drag.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => claimsDrag(gesture.dy),
        // The capture phase asks the handle before the glyph inside it, so the glyph cannot take
        // the gesture first.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => claimsDrag(gesture.dy),
        onPanResponderGrant: () => latest.current.start(),
        onPanResponderMove: (_event, gesture) => latest.current.move(gesture.dy),
        onPanResponderRelease: () => latest.current.release(),
        onPanResponderTerminate: () => latest.current.terminate(),
        // Another view that asks for the gesture during a drag is refused. The platform can still
        // take it away, which is why `terminate` is handled.
        onPanResponderTerminationRequest: () => false,
      }),
    [],
  );
  return (
    <View {...responder.panHandlers} style={styles.handle} testID="section-handle">
      <AccountGlyph name="handle" size={22} color={color} />
    </View>
  );
}

/** The home layout: drag the sections into another order, hide or show each, or go back to the default. */
function UserHomeSectionsScreen() {
  const colors = useColors();
  const order = useHomeSectionsStore((s) => s.order);
  const hidden = useHomeSectionsStore((s) => s.hidden);
  const [drag, setDrag] = useState<Drag>(null);

  // A stored key that HOME_SECTIONS does not know yields an empty array and drops out here, so
  // `rows` can be shorter than `order`. All drag indexes count in `rows`.
  const rows = useMemo(() => {
    const byKey = new Map<string, HomeSectionRow>(HOME_SECTIONS.map((row) => [row.key, row]));
    return order.flatMap((key) => byKey.get(key) ?? []);
  }, [order]);

  // The handlers read the drag as it is now, not as it was at the last redraw.
  const current = useRef<Drag>(null);
  // The ref is written first because a move or a release may arrive before React has redrawn with
  // the new state.
  const update = (next: Drag) => {
    current.current = next;
    setDrag(next);
  };

  const handlersFor = (key: string): DragHandlers => ({
    start: () => {
      const from = rows.findIndex((row) => row.key === key);
      update({ key, from, to: from, dy: 0 });
    },
    move: (dy) => {
      const d = current.current;
      // With five rows, a drag from index 1 by 90 px gives 90 / 56, rounded to 2, so `to` is 3.
      if (d && d.from >= 0) update({ ...d, dy, to: dropIndex(d.from, dy, rows.length) });
    },
    release: () => {
      // The drag is copied out before `update(null)` empties the ref.
      const d = current.current;
      update(null);
      if (!d || d.from < 0 || d.to === d.from) return;
      const keys = rows.map((row) => row.key);
      // Dropping the first of a, b, c, d at index 2 stores b, c, a, d.
      useHomeSectionsStore.getState().setOrder(movedOrder(keys, d.from, d.to));
    },
    // An interrupted drag stores nothing, so the rows go back to where they were.
    terminate: () => update(null),
  });

  // The dragged row follows the pointer exactly, while the rows between its old and new place move
  // by one whole row. From 1 to 3, rows 2 and 3 shift by -56 and the rest stay.
  const offsetOf = (key: string, index: number): number => {
    if (!drag || drag.from < 0) return 0;
    if (key === drag.key) return drag.dy;
    return shiftOf(index, drag.from, drag.to);
  };

  return (
    <ScreenLayout header={<PageHeader title={T.title} />} footer={<BottomTabBar />}>
      <View style={accountStyles.page} testID="home-sections-editor">
        <AppText style={[styles.hint, { color: colors.textMuted }]}>{T.hint}</AppText>
        <View
          style={[
            styles.list,
            {
              height: rows.length * SECTION_ROW_HEIGHT,
              backgroundColor: colors.card,
              borderColor: colors.border,
            },
          ]}
          testID="section-list"
        >
          {rows.map((row, index) => {
            const dragged = drag?.key === row.key;
            // A locked row is drawn as shown even if its key is in the hidden list.
            const isHidden = !row.locked && hidden.includes(row.key);
            return (
              <View
                key={row.key}
                {...rtlProps}
                testID={`section-row-${row.key}`}
                style={[
                  styles.row,
                  {
                    top: index * SECTION_ROW_HEIGHT,
                    transform: [{ translateY: offsetOf(row.key, index) }],
                    zIndex: dragged ? 10 : 1,
                    opacity: isHidden && !dragged ? 0.5 : 1,
                    backgroundColor: colors.card,
                    borderColor: colors.border,
                  },
                  dragged ? styles.lifted : null,
                ]}
              >
                {row.locked ? (
                  <View style={styles.handle} testID="section-locked">
                    <AccountGlyph name="lock" size={20} color={colors.medium} />
                  </View>
                ) : (
                  <DragHandle handlers={handlersFor(row.key)} color={colors.medium} />
                )}
                <AppText style={styles.label}>{row.label}</AppText>
                <AppSwitch
                  value={row.locked || !hidden.includes(row.key)}
                  disabled={row.locked}
                  onValueChange={() => useHomeSectionsStore.getState().toggle(row.key)}
                  testID={`section-switch-${row.key}`}
                />
              </View>
            );
          })}
        </View>
        <BrandButton
          text={T.reset}
          onPress={() => {
            useHomeSectionsStore.getState().reset();
            toast(T.resetDone);
          }}
          testID="sections-reset"
        />
      </View>
    </ScreenLayout>
  );
}

/**
 * The rows are placed absolutely and give the list no height of their own, so the list sets it
 * from the number of rows.
 */
const styles = StyleSheet.create({
  hint: { fontSize: 13, lineHeight: 22 },
  list: { position: 'relative', borderWidth: 1, borderRadius: 12 },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: SECTION_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  lifted: { boxShadow: '0px 4px 14px rgba(0,0,0,0.18)' } as object,
  handle: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', cursor: 'grab' } as object,
  label: { flex: 1, fontSize: 14 },
});

export default withScreenBoundary(UserHomeSectionsScreen);
