/*
 * Draws the player's controls as three rows over the picture, with at most one menu on top,
 * entirely from props. Presses and drags go straight back through the callbacks, and the owner
 * answers with new props, so nothing shown here changes until it does. The one state kept here is
 * the measured height of the bottom bar, which places the rate and audio menus. Bar widths make a
 * round trip: a bar reports its width, the owner stores it, and it returns as a prop for the next
 * drag. The small pieces come from PlayerOverlay.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { ltrProps } from '../../../components/direction';
import type { SubtitleTrack } from '../../../components/Player/videoPlayer';
import { fonts } from '../../../services/theme';
import {
  DragBar,
  type MenuEntry,
  OverlayButton,
  OverlayMenu,
  SeekTrack,
  TextButton,
  TimeLabel,
} from './PlayerOverlay';
import { PlayerGlyph } from './playerGlyphs';
import { formatBadge, SEEK_STEP, type VolumeGlyph } from './playerRules';
import type { Menu } from './useOverlayControls';

/**
 * Fixed, unlike the seek bar, which flexes over whatever room the rest of the row leaves. It feeds
 * the style at the end.
 */
export const VOLUME_BAR_WIDTH = 80;

export type PlayerControlsProps = {
  /**
   * Sets the input mode, aria-hidden and the fade together. The rows stay mounted when it turns
   * false, otherwise there would be nothing left to fade out.
   */
  shown: boolean;
  /** A press on an empty part of the overlay, which counts as the picture. */
  onHide(): void;
  title: string;
  onBack(): void;
  /**
   * Null removes the button from the top bar; `subtitleGlyph` below works out the value from the
   * tracks.
   */
  subtitleGlyph: 'closed-caption' | 'closed-caption-off' | null;
  onSubtitles(): void;
  /**
   * Zero or less draws no badge at all, so "nothing to report" needs no separate flag.
   */
  badge: number;
  /** The previous and next buttons; null when the playlist offers none. */
  onStep: ((dir: 1 | -1) => void) | null;
  playing: boolean;
  onTogglePlay(): void;
  /**
   * The step is signed: the replay button sends -SEEK_STEP and the forward button SEEK_STEP.
   * Nothing is clamped here, so keeping the target within the video is up to the receiver.
   */
  onSeekBy(step: number): void;
  /**
   * Label and action come as one object, so the button can't appear without something to do.
   */
  chapter: { label: string; onPress(): void } | null;
  /**
   * Position, duration and buffered are all in seconds. The track wants fractions, so both are
   * divided by the duration: 350 of 1400 fills 0.25. A duration of 0 or NaN fails the `> 0` test
   * and gives 0, which keeps NaN out of the style widths.
   */
  seek: {
    position: number;
    duration: number;
    buffered: number;
    width: number;
    /**
     * The reported width has to come back as `width`, since the bar hands that prop, not a fresh
     * measurement, to onMove and onRelease.
     */
    onWidth(width: number): void;
    /**
     * Also called for the first touch, before any movement, so a plain tap arrives as one move and
     * then a release.
     */
    onMove(x: number, width: number): void;
    onRelease(x: number, width: number): void;
    /**
     * Ends a drag that was taken away. No onRelease follows it, so any preview of the dragged
     * position has to be dropped here.
     */
    onCancel(): void;
  };
  /**
   * There is no release or cancel here, unlike `seek`: onMove is the sole report of a drag, so the
   * volume has to be applied on each move.
   */
  volume: {
    glyph: VolumeGlyph;
    /**
     * Already a fraction, passed to the track undivided: 0.4 fills 40% of the bar.
     */
    shown: number;
    width: number;
    onWidth(width: number): void;
    onMute(): void;
    onMove(x: number, width: number): void;
  };
  /** The audio button's text; null when the file has fewer than two tracks. */
  audioText: string | null;
  onAudio(): void;
  rateText: string;
  onRate(): void;
  fullscreen: boolean;
  onFullscreen(): void;
  /**
   * A single value rather than a flag per menu, so two menus can't be open at once.
   */
  menu: Menu;
  /**
   * The lists are passed whether or not their menu is open. An entry's onPress does all the work
   * of a choice, closing the menu included.
   */
  menus: { rate: MenuEntry[]; audio: MenuEntry[]; subtitles: MenuEntry[] };
};

/**
 * The control overlay over the picture. While hidden it takes no input at all: every row is closed to the
 * pointer too, because a row open to it ("box-none") opens its children again whatever the overlay says.
 * It fades in and out by a style transition, which the browser runs without the page's script.
 */
export function PlayerControls(p: PlayerControlsProps) {
  // With "box-none", a press in the gap between a row's buttons falls through to the full-size
  // Pressable behind and hides the overlay. The bottom bar doesn't get this value, so a near miss
  // beside the seek bar lands on the bar and hides nothing.
  const events = p.shown ? 'box-none' : 'none';
  // The rate and audio menus open right on the bottom bar, so that they cover the chapter button above it.
  const [barHeight, setBarHeight] = useState(64);
  // The Pressable comes first so that the rows lie above it. It and the menus are positioned
  // absolutely, which leaves three children for `space-between` to put at top, centre and bottom;
  // the last wrapper therefore stays even without a chapter button. In the centre row the left
  // step button sends 1, which moves to the later playlist entry, and the right one sends -1. The
  // menus use a height of 64 until the bar's first layout.
  return (
    <View
      testID="player-overlay"
      aria-hidden={!p.shown}
      pointerEvents={events}
      style={[StyleSheet.absoluteFill, styles.overlay, p.shown ? styles.fadeIn : styles.fadeOut]}
    >
      <Pressable
        testID="player-overlay-back"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={p.onHide}
      />
      <View style={styles.topBar} pointerEvents={events}>
        <OverlayButton glyph="back" testID="player-back" onPress={p.onBack} />
        <AppText testID="player-title" numberOfLines={1} style={styles.title}>
          {p.title}
        </AppText>
        {p.subtitleGlyph ? (
          <OverlayButton glyph={p.subtitleGlyph} testID="player-subtitles" onPress={p.onSubtitles} />
        ) : null}
        {p.badge > 0 ? (
          <View testID="player-badge" style={styles.badge}>
            <PlayerGlyph name="download-cloud" size={16} color="#ffffff" />
            <AppText style={styles.badgeText}>{formatBadge(p.badge)}</AppText>
          </View>
        ) : null}
      </View>

      <View {...ltrProps} style={styles.centreRow} pointerEvents={events}>
        {p.onStep ? (
          <OverlayButton glyph="skip-previous" testID="player-step-left" onPress={() => p.onStep?.(1)} />
        ) : null}
        <OverlayButton
          glyph="replay-10"
          testID="player-back-10"
          size={34}
          onPress={() => p.onSeekBy(-SEEK_STEP)}
        />
        <Pressable
          testID="player-play"
          accessibilityRole="button"
          style={styles.playDisc}
          onPress={p.onTogglePlay}
        >
          <PlayerGlyph name={p.playing ? 'pause' : 'play'} size={30} color="#000000" />
        </Pressable>
        <OverlayButton
          glyph="forward-10"
          testID="player-forward-10"
          size={34}
          onPress={() => p.onSeekBy(SEEK_STEP)}
        />
        {p.onStep ? (
          <OverlayButton glyph="skip-next" testID="player-step-right" onPress={() => p.onStep?.(-1)} />
        ) : null}
      </View>

      <View pointerEvents={events}>
        {p.chapter ? (
          <View style={styles.chapterRow} pointerEvents={events}>
            <Pressable
              testID="player-chapter-skip"
              accessibilityRole="button"
              onPress={p.chapter.onPress}
              style={styles.chapterButton}
            >
              <AppText style={styles.chapterText}>{p.chapter.label}</AppText>
            </Pressable>
          </View>
        ) : null}
        <View
          {...ltrProps}
          style={styles.bottomBar}
          onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
        >
          <TimeLabel seconds={p.seek.position} testID="player-position" />
          <DragBar
            testID="player-seek"
            width={p.seek.width}
            onWidth={p.seek.onWidth}
            style={styles.seekBar}
            onMove={p.seek.onMove}
            onRelease={p.seek.onRelease}
            onCancel={p.seek.onCancel}
          >
            <SeekTrack
              buffered={p.seek.duration > 0 ? p.seek.buffered / p.seek.duration : 0}
              played={p.seek.duration > 0 ? p.seek.position / p.seek.duration : 0}
            />
          </DragBar>
          <TimeLabel seconds={p.seek.duration} testID="player-duration" />
          <OverlayButton glyph={p.volume.glyph} testID="player-mute" onPress={p.volume.onMute} />
          <DragBar
            testID="player-volume"
            width={p.volume.width}
            onWidth={p.volume.onWidth}
            style={styles.volumeBar}
            onMove={p.volume.onMove}
          >
            <SeekTrack buffered={0} played={p.volume.shown} />
          </DragBar>
          {p.audioText !== null ? (
            <TextButton testID="player-audio" text={p.audioText} onPress={p.onAudio} />
          ) : null}
          <TextButton testID="player-rate" text={p.rateText} onPress={p.onRate} />
          <OverlayButton
            glyph={p.fullscreen ? 'contract' : 'expand'}
            testID="player-fullscreen"
            onPress={p.onFullscreen}
          />
        </View>
      </View>

      {p.menu === 'rate' ? (
        <OverlayMenu testID="player-rate-menu" placement="bottom" bottom={barHeight} entries={p.menus.rate} />
      ) : null}
      {p.menu === 'audio' ? (
        <OverlayMenu
          testID="player-audio-menu"
          placement="bottom"
          bottom={barHeight}
          entries={p.menus.audio}
        />
      ) : null}
      {p.menu === 'subtitles' ? (
        <OverlayMenu testID="player-subtitle-menu" placement="top" entries={p.menus.subtitles} />
      ) : null}
    </View>
  );
}

/** The subtitle button's glyph: none without tracks, "on" while one shows. */
export function subtitleGlyph(tracks: readonly SubtitleTrack[], selected: SubtitleTrack | null) {
  // Checked before the selection, so an empty list hides the button even if a selected track is
  // still passed.
  if (tracks.length === 0) return null;
  return selected ? 'closed-caption' : 'closed-caption-off';
}

/**
 * The transition properties aren't in React Native's style types, hence the `as object` casts. The
 * duration sits in the fade styles, so the state being entered decides it: 150 ms to appear, 250
 * ms to go.
 */
const styles = StyleSheet.create({
  overlay: {
    backgroundColor: 'rgba(0,0,0,0.35)',
    justifyContent: 'space-between',
    transitionProperty: 'opacity',
  } as object,
  fadeIn: { opacity: 1, transitionDuration: '150ms' } as object,
  fadeOut: { opacity: 0, transitionDuration: '250ms' } as object,
  topBar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 10,
    gap: 8,
  },
  title: { flex: 1, color: '#ffffff', fontSize: 16, fontFamily: fonts.bold, textAlign: 'right' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: '#ffffff', fontSize: 12, fontFamily: fonts.latin, writingDirection: 'ltr' },
  centreRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 22 },
  playDisc: {
    width: 66,
    height: 66,
    borderRadius: 33,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chapterRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, marginBottom: 6 },
  chapterButton: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chapterText: { color: '#000000', fontFamily: fonts.bold, fontSize: 14 },
  bottomBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 10 },
  seekBar: { flex: 1 },
  volumeBar: { width: VOLUME_BAR_WIDTH },
});
