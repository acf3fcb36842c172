import { type RefObject, useEffect, useRef, useState } from 'react';
import type { VideoStatus } from '../../../components/Player/videoPlayer';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { type Chapter, readChapters } from './chapterReader';
import { probeFileSize } from './fileSizeProbe';
import type { Sampled } from './usePlaybackSampling';

/**
 * The chapters and the file size of the current link. Both are asked once the element has its first data
 * (or has failed), so they never slow the start of playback; a reply for an older link, or one that comes
 * after the screen left, is dropped.
 */
export function useLinkFacts(link: string, status: VideoStatus, sampled: RefObject<Sampled>): Chapter[] {
  const [chapters, setChapters] = useState<Chapter[]>([]);
  const requests = useLatestRequest();
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every new link.
  useEffect(() => {
    setChapters([]);
    sampled.current.fileSize = 0;
    started.current = false;
    // The old link's replies go stale at once, before the new link's requests are made.
    requests.begin('chapters');
    requests.begin('size');
  }, [link]);
  useEffect(() => {
    if (started.current || (status !== 'readyToPlay' && status !== 'error')) return;
    started.current = true;
    const chaptersTicket = requests.begin('chapters');
    const sizeTicket = requests.begin('size');
    readChapters(link).then(
      (list) => {
        if (chaptersTicket.live()) setChapters(list);
      },
      () => {},
    );
    probeFileSize(link).then((size) => {
      if (sizeTicket.live()) sampled.current.fileSize = size;
    });
  }, [status, link, requests, sampled]);
  return chapters;
}
