#!/bin/sh
# Regenerates the stand-in's small video files with ffmpeg (only needed when they change; the files are
# committed, so tests and CI never run this):
#   episode.webm  150 s, VP8 + two Opus tracks (Japanese, Persian), chapters Opening / Episode / Ending
#   trailer.webm  4 s, VP9 + one Opus track, no chapters
set -eu
out="$(dirname "$0")/fixtures/video"
mkdir -p "$out"
meta="$(mktemp)"
trap 'rm -f "$meta"' EXIT
cat > "$meta" <<'META'
;FFMETADATA1
title=Mirvale test episode

[CHAPTER]
TIMEBASE=1/1000
START=0
END=4000
title=Opening

[CHAPTER]
TIMEBASE=1/1000
START=4000
END=140000
title=Episode

[CHAPTER]
TIMEBASE=1/1000
START=140000
END=150000
title=Ending
META
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=128x72:rate=4:duration=150" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=150" \
  -f lavfi -i "sine=frequency=660:sample_rate=48000:duration=150" \
  -i "$meta" \
  -map 0:v -map 1:a -map 2:a -map_metadata 3 -map_chapters 3 \
  -c:v libvpx -b:v 4k -minrate 0 -qmin 40 -qmax 63 -g 10 -deadline good -c:a libopus -b:a 6k -ac 1 \
  -metadata:s:a:0 language=jpn -metadata:s:a:0 title=Japanese \
  -metadata:s:a:1 language=fas -metadata:s:a:1 title=Persian \
  -f webm "$out/episode.webm"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=128x72:rate=10:duration=4" \
  -f lavfi -i "sine=frequency=520:sample_rate=48000:duration=4" \
  -map 0:v -map 1:a -c:v libvpx-vp9 -b:v 30k -g 10 -deadline good -c:a libopus -b:a 12k -ac 1 \
  -metadata:s:a:0 language=eng -f webm "$out/trailer.webm"
ls -l "$out"
