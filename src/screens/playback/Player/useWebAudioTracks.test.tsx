/*
 * Runs the audio-track hook against a fake video element under fake timers. Each test sets a track
 * list on the fake, renders the hook and reads back the tracks and the current choice. Whether the
 * element is in the document decides the outcome, since the hook reads nothing from a detached
 * one, so most tests attach it before rendering and the waiting test attaches it late.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVideoPlayer, type VideoPlayer } from '../../../components/Player/videoPlayer';
import { type FakeTrack, type FakeVideo, installFakeVideos } from '../../../testSupport/fakeVideoElement';
import { useWebAudioTracks } from './useWebAudioTracks';

let fakes: ReturnType<typeof installFakeVideos>;
let player: VideoPlayer;
let video: FakeVideo;

/**
 * Only the first track starts enabled; a field given by the test wins because it is spread last.
 */
const tracks = (...list: Partial<FakeTrack>[]): FakeTrack[] =>
  list.map((t, i) => ({ id: '', label: '', language: '', enabled: i === 0, ...t }));

// The fakes go in before the player is created, so that the player's own element is the first one
// recorded.
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakeVideos();
  player = createVideoPlayer('https://cdn.test/e01.mkv');
  video = fakes.videos[0];
});
afterEach(() => {
  player.release();
  fakes.restore();
  vi.useRealTimers();
});

/**
 * Null stands for an engine that offers no track list.
 */
function shown(audio: FakeTrack[] | null) {
  video.fake.audioTracks = audio;
  document.body.append(video);
}

describe('audio tracks of the element', () => {
  it('lists the tracks, telling id-less ones apart by position, and switches exactly one on', () => {
    shown(tracks({ language: 'ja', label: 'Japanese' }, { language: 'fa' }));
    const { result } = renderHook(() => useWebAudioTracks(player, 'a'));
    expect(result.current.tracks).toEqual([
      { id: '0', label: 'Japanese', language: 'ja', name: 'Japanese' },
      { id: '1', label: '', language: 'fa', name: '' },
    ]);
    expect(result.current.current?.id).toBe('0');
    // The hook reads the list back right after selecting, so no change event has to be sent here.
    act(() => result.current.select(result.current.tracks[1]));
    expect(video.fake.audioTracks?.map((t) => t.enabled)).toEqual([false, true]);
    expect(result.current.current?.id).toBe('1');
  });

  it('follows the list’s change notices and the element’s metadata', () => {
    shown(tracks({ id: 'a1', language: 'ja' }));
    const { result } = renderHook(() => useWebAudioTracks(player, 'a'));
    expect(result.current.tracks).toHaveLength(1);
    // The new track is picked up by the metadata event that follows, which makes the hook read the
    // whole list again.
    video.fake.audioTracks?.push({ id: 'a2', label: '', language: 'fa', enabled: false });
    act(() => video.emit('loadedmetadata'));
    expect(result.current.tracks.map((t) => t.id)).toEqual(['a1', 'a2']);
    video.fake.audioTracks?.forEach((t) => {
      t.enabled = t.id === 'a2';
    });
    act(() =>
      (video as unknown as { audioTracks: EventTarget }).audioTracks.dispatchEvent(new Event('change')),
    );
    expect(result.current.current?.id).toBe('a2');
  });

  it('starts a new link from an empty list', () => {
    shown(tracks({ id: 'a1' }, { id: 'a2' }));
    const { result, rerender } = renderHook(({ link }) => useWebAudioTracks(player, link), {
      initialProps: { link: 'a' },
    });
    expect(result.current.tracks).toHaveLength(2);
    video.fake.audioTracks = tracks({ id: 'b1' });
    // With its only track off, the new link has a track but no current one: the hook does not fall
    // back to the first.
    video.fake.audioTracks[0].enabled = false;
    rerender({ link: 'b' });
    expect(result.current.tracks.map((t) => t.id)).toEqual(['b1']);
    expect(result.current.current).toBeNull();
  });

  it('waits for the element to be shown, giving up after 20 tries', async () => {
    video.fake.audioTracks = tracks({ id: 'x' }, { id: 'y' });
    const { result } = renderHook(() => useWebAudioTracks(player, 'a'));
    // 750 ms covers three polls of 250 ms, all finding the element detached; the next 250 ms bring
    // the fourth, which attaches.
    await act(() => vi.advanceTimersByTimeAsync(750));
    expect(result.current.tracks).toEqual([]);
    document.body.append(video);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(result.current.tracks).toHaveLength(2);

    video.remove();
    const late = renderHook(() => useWebAudioTracks(player, 'b'));
    // Twenty polls of 250 ms end at 5000 ms, so the timer is already cleared when the element
    // returns.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    document.body.append(video);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(late.result.current.tracks).toEqual([]);
  });

  it('reports nothing without the engine’s list', () => {
    shown(null);
    const { result } = renderHook(() => useWebAudioTracks(player, 'a'));
    expect(result.current.tracks).toEqual([]);
    // Without a list, selecting returns early and leaves the state as it was.
    act(() => result.current.select({ id: '0', label: '', language: '', name: '' }));
    expect(result.current.current).toBeNull();
  });
});
