/*
 * Draws the buttons, menus, bars and message boxes laid over the picture, turning plain values
 * into views and presses into callbacks. DragBar and SeekTrack work as a pair: the first reports
 * where the finger is along the bar, the caller turns that into a value, and the second, drawn
 * inside the first, shows it as a fraction. DragBar also relies on its caller to store the width
 * it measures and pass it back. Nothing here closes, seeks or retries by itself; after a press the
 * view changes when its props do.
 */
import { type ReactNode, useRef } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { BRAND_COLOR, fonts } from '../../../services/theme';
import { PlayerGlyph, type PlayerGlyphName } from './playerGlyphs';
import { formatTime } from './playerRules';
import { PLAYER_TEXTS } from './playerTexts';

// The presentational pieces of the player's overlay; the screen owns every state and passes it down.

const WHITE = '#ffffff';
/**
 * Passed as hitSlop to the icon and text buttons to ask for a press area 8 wider on each side than
 * what is drawn.
 */
const HIT = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * An icon button whose box follows the glyph: 6 of padding on each side makes the default 26 take
 * 38 in width, and a size of 34 take 46.
 */
export function OverlayButton({
  glyph,
  testID,
  onPress,
  size = 26,
}: {
  glyph: PlayerGlyphName;
  testID: string;
  onPress: () => void;
  size?: number;
}) {
  return (
    <TouchableOpacity testID={testID} hitSlop={HIT} onPress={onPress} style={styles.iconButton}>
      <PlayerGlyph name={glyph} size={size} color={WHITE} />
    </TouchableOpacity>
  );
}

/**
 * The label is held to one line and the button to a width of 140, so a long track name is cut
 * instead of squeezing the seek bar in the same row.
 */
export function TextButton({ text, testID, onPress }: { text: string; testID: string; onPress: () => void }) {
  return (
    <TouchableOpacity testID={testID} hitSlop={HIT} onPress={onPress} style={styles.textButton}>
      <AppText numberOfLines={1} style={styles.textButtonLabel}>
        {text}
      </AppText>
    </TouchableOpacity>
  );
}

/**
 * A time such as 600 seconds reads 10:00. The minimum width of 44 keeps the flexing seek bar from
 * shifting as shorter texts change; a longer text still widens the label.
 */
export function TimeLabel({ seconds, testID }: { seconds: number; testID: string }) {
  return (
    <AppText testID={testID} style={styles.time}>
      {formatTime(seconds)}
    </AppText>
  );
}

/**
 * The key must be unique within its list, as React tells the items apart by it. `selected` drives
 * both the highlight and aria-selected, and nothing here enforces that just one entry has it.
 */
export type MenuEntry = { key: string; label: string; selected: boolean; onPress: () => void };

/** A list of choices over the picture; the chosen one highlighted. */
export function OverlayMenu({
  entries,
  testID,
  placement,
  bottom = 64,
}: {
  entries: MenuEntry[];
  /**
   * The items share one derived id, "player-rate-menu-item" for example, so tests pick them by
   * position.
   */
  testID: string;
  /**
   * 'top' pins the menu to the upper left and ignores `bottom`; 'bottom' puts it on the right at
   * that distance.
   */
  placement: 'bottom' | 'top';
  /** For a menu at the bottom: its distance from the overlay's bottom edge, the bottom bar's height. */
  bottom?: number;
}) {
  // A press runs the entry's own handler and nothing more; the menu stays until the caller stops
  // drawing it.
  return (
    <View testID={testID} style={[styles.menu, placement === 'top' ? styles.menuTop : { right: 14, bottom }]}>
      {entries.map((entry) => (
        <TouchableOpacity
          key={entry.key}
          testID={`${testID}-item`}
          aria-selected={entry.selected}
          onPress={entry.onPress}
          style={[styles.menuItem, entry.selected ? styles.menuItemSelected : null]}
        >
          <AppText
            numberOfLines={1}
            style={[styles.menuText, entry.selected ? styles.menuTextSelected : null]}
          >
            {entry.label}
          </AppText>
        </TouchableOpacity>
      ))}
    </View>
  );
}

/** x of a responder event within the bar, from page coordinates (the target may be a child of the bar). */
function xWithin(node: View | null, event: GestureResponderEvent): number {
  // On the web the ref holds the DOM element although its type says View, hence the cast.
  const el = node as unknown as HTMLElement | null;
  // Measured afresh for each event, so a bar that has moved since its layout still gives the right
  // x. Without a node or a DOM rectangle the left edge counts as 0.
  const left = el?.getBoundingClientRect?.().left ?? 0;
  // A bar starting at 120 and a finger at 300 give 180. The result isn't clamped: at 80 it is -40,
  // and past the right end it exceeds the width, so receivers must limit it.
  return event.nativeEvent.pageX - left;
}

/**
 * A horizontal bar pressed or dragged along its length. `onMove` gets the x under the finger and the bar's
 * width; `onRelease` the same at the end; `onCancel` when the gesture is taken away.
 */
export function DragBar({
  testID,
  width,
  onWidth,
  onMove,
  onRelease,
  onCancel,
  children,
  style,
}: {
  testID: string;
  /**
   * The last value reported through onWidth. It is passed on as given, so it can be the caller's
   * initial value until the first layout has come back.
   */
  width: number;
  onWidth: (width: number) => void;
  onMove: (x: number, width: number) => void;
  /**
   * Left out by bars such as the volume's, where the moves alone carry the change.
   */
  onRelease?: (x: number, width: number) => void;
  /**
   * Called instead of onRelease, never after it for the same gesture.
   */
  onCancel?: () => void;
  children: ReactNode;
  style?: object;
}) {
  // Needed because the event's target may be the fill or the thumb, whose left edge is not the
  // bar's.
  const bar = useRef<View>(null);
  // The bar claims the gesture on touch and refuses to hand it over when another view asks, so a
  // drag keeps reporting after the finger has left the bar. Termination can still be forced from
  // outside, which is why onCancel exists.
  return (
    <View
      ref={bar}
      testID={testID}
      style={[styles.bar, style]}
      onLayout={(e: LayoutChangeEvent) => onWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => onMove(xWithin(bar.current, e), width)}
      onResponderMove={(e) => onMove(xWithin(bar.current, e), width)}
      onResponderRelease={(e) => onRelease?.(xWithin(bar.current, e), width)}
      onResponderTerminate={() => onCancel?.()}
    >
      {children}
    </View>
  );
}

/** Fill fractions of the seek bar: what is buffered and what is played, each at most the whole. */
export function SeekTrack({ buffered, played }: { buffered: number; played: number }) {
  // Clamped to 0 to 1 before becoming a percentage: 1.02 gives 100% and -0.1 gives 0%. NaN would
  // pass through both calls, so callers must guard their divisions. `as const` keeps the template
  // type that the width style accepts.
  const b = `${Math.min(1, Math.max(0, buffered)) * 100}%` as const;
  // Used for both the fill's width and the thumb's left edge, so the two can't drift apart.
  const p = `${Math.min(1, Math.max(0, played)) * 100}%` as const;
  // Later views lie on top: the played part covers the buffered one, and the thumb covers both.
  return (
    <View style={styles.track}>
      <View style={[styles.fill, styles.bufferedFill, { width: b }]} />
      <View testID="player-seek-played" style={[styles.fill, styles.playedFill, { width: p }]} />
      <View style={[styles.thumb, { left: p }]} />
    </View>
  );
}

/**
 * A load that failed: a line over the picture with a retry. Only its own box takes input, so the controls
 * around it stay usable.
 */
export function PlaybackFailure({ onRetry }: { onRetry: (() => void) | null }) {
  // A null onRetry leaves the message without a button, for cases such as an empty link where
  // there is nothing to load again.
  return (
    <View style={styles.failureLayer} pointerEvents="box-none">
      <View testID="player-failure" style={styles.failureBox}>
        <AppText style={styles.failureText}>{PLAYER_TEXTS.loadFailed}</AppText>
        {onRetry ? (
          <TouchableOpacity
            testID="player-retry"
            accessibilityRole="button"
            onPress={onRetry}
            style={styles.retry}
          >
            <AppText style={styles.retryText}>{PLAYER_TEXTS.retry}</AppText>
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Asks whether to go on from the stored place. The veil fills the overlay and takes input itself,
 * so presses can't reach what lies under it until a button is chosen; pausing and seeking are left
 * to the caller.
 */
export function ResumeOffer({
  seconds,
  onResume,
  onRestart,
}: {
  seconds: number;
  onResume: () => void;
  onRestart: () => void;
}) {
  // Formatted once, so the sentence and the button name the same time.
  const label = formatTime(seconds);
  return (
    <View testID="player-resume" style={styles.resumeVeil}>
      <View style={styles.resumeBox}>
        <AppText style={styles.resumeTitle}>{PLAYER_TEXTS.resumeTitle}</AppText>
        <AppText style={styles.resumeText}>
          {`${PLAYER_TEXTS.resumeTextBefore}${label}${PLAYER_TEXTS.resumeTextAfter}`}
        </AppText>
        <View style={styles.resumeButtons}>
          <TouchableOpacity testID="player-resume-continue" onPress={onResume} style={styles.resumePrimary}>
            <AppText style={styles.resumePrimaryText}>{`${PLAYER_TEXTS.resumeFrom}${label}`}</AppText>
          </TouchableOpacity>
          <TouchableOpacity testID="player-resume-restart" onPress={onRestart} style={styles.resumeSecondary}>
            <AppText style={styles.resumeSecondaryText}>{PLAYER_TEXTS.fromStart}</AppText>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * The bar is 28 high around a track of 4, which gives the finger more to hit than the eye sees.
 * The thumb's offsets centre it: -7 is half its width of 14, and -5 is half of what its height
 * exceeds the track by, (14 - 4) / 2.
 */
const styles = StyleSheet.create({
  iconButton: { padding: 6, alignItems: 'center', justifyContent: 'center' },
  textButton: { paddingHorizontal: 8, paddingVertical: 6, maxWidth: 140 },
  textButtonLabel: { color: WHITE, fontSize: 14, fontFamily: fonts.bold, textAlign: 'center' },
  time: { color: WHITE, fontSize: 13, fontFamily: fonts.latin, writingDirection: 'ltr', minWidth: 44 },
  // Opaque and above every control: a button under an open menu must not show through it.
  menu: {
    position: 'absolute',
    zIndex: 2,
    backgroundColor: '#141414',
    borderRadius: 10,
    paddingVertical: 6,
    minWidth: 140,
    maxWidth: 220,
  },
  menuTop: { left: 14, top: 54 },
  menuItem: { paddingHorizontal: 14, paddingVertical: 8 },
  menuItemSelected: { backgroundColor: 'rgba(195,7,63,0.25)' },
  menuText: { color: WHITE, fontSize: 14 },
  menuTextSelected: { color: BRAND_COLOR, fontFamily: fonts.bold },
  bar: { height: 28, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 2 },
  bufferedFill: { backgroundColor: 'rgba(255,255,255,0.45)' },
  playedFill: { backgroundColor: BRAND_COLOR },
  thumb: {
    position: 'absolute',
    top: -5,
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: WHITE,
  },
  failureLayer: { position: 'absolute', top: '18%', left: 0, right: 0, alignItems: 'center' },
  failureBox: {
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 12,
    alignItems: 'center',
    gap: 10,
    maxWidth: '90%',
  },
  failureText: { color: WHITE, fontSize: 14, textAlign: 'center' },
  retry: { backgroundColor: BRAND_COLOR, borderRadius: 8, paddingHorizontal: 18, paddingVertical: 7 },
  retryText: { color: WHITE, fontFamily: fonts.bold, fontSize: 14 },
  resumeVeil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  resumeBox: {
    backgroundColor: '#1e1e1e',
    borderRadius: 14,
    padding: 20,
    width: 360,
    maxWidth: '90%',
    gap: 12,
  },
  resumeTitle: { color: WHITE, fontSize: 17, fontFamily: fonts.bold },
  resumeText: { color: '#dddddd', fontSize: 14, lineHeight: 24 },
  resumeButtons: { flexDirection: 'row-reverse', gap: 10 },
  resumePrimary: { backgroundColor: BRAND_COLOR, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 9 },
  resumePrimaryText: { color: WHITE, fontFamily: fonts.bold, fontSize: 14 },
  resumeSecondary: {
    borderColor: '#888888',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  resumeSecondaryText: { color: WHITE, fontSize: 14 },
});
