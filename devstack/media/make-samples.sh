#!/usr/bin/env bash
# Makes the sample media served on the stream paths. Run once where ffmpeg is installed
# (Debian: apt-get install -y ffmpeg); the outputs are committed, so nothing else needs ffmpeg.
# Six seconds of test pattern with a 440 Hz tone, H.264 (baseline, so every browser plays it)
# and AAC: MPEG-TS for live channels (named .mpegts, since a .ts file would be taken for
# TypeScript by the tooling) and MP4 with its index up front for films and episodes.
set -euo pipefail
cd "$(dirname "$0")"
common=(
  -hide_banner -loglevel error -y
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=6"
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=6"
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow
  -b:v 180k -maxrate 220k -bufsize 440k -g 50 -keyint_min 50 -sc_threshold 0
  -c:a aac -b:a 48k -ac 1
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact
)
ffmpeg "${common[@]}" -f mpegts -mpegts_flags +resend_headers sample.mpegts
ffmpeg "${common[@]}" -movflags +faststart -f mp4 sample.mp4
ls -l sample.mpegts sample.mp4
