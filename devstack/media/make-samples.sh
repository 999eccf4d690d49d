#!/usr/bin/env bash
# Makes the sample media served on the stream paths. Run once where ffmpeg is installed
# (Debian: apt-get install -y ffmpeg); the outputs are committed, so serving needs no ffmpeg.
# 6.4 seconds of test pattern with a 440 Hz tone, H.264 (baseline, so every browser plays it)
# and AAC at 48 kHz, a key frame every 1.6 s. The tone is one AAC frame shorter, as the
# encoder adds one frame ahead: then both streams last 160 video frames = 300 audio frames,
# and a loop of them continues without a gap or an overlap.
# - sample.mpegts: MPEG-TS (named .mpegts, since a .ts file would be taken for TypeScript by
#   the tooling), the live channels' source;
# - live-N.mpegts: the same stream cut at its key frames into 1.6 s pieces, the HLS segments
#   and the loop a live channel plays, re-stamped on every turn; live.json their durations in
#   90 kHz ticks and the length of one turn (the longest stream's), so the server needs no
#   demuxer;
# - sample.mp4 with its index up front, and its remuxes sample.mkv (Matroska) and sample.avi;
# - film.mp4, film.mkv and film.avi: the loop films and episodes are made of (films.ts), at
#   about 20 kbit/s so a two-hour film takes some 20 MB: 14.4 s of the same pattern at 10
#   frames a second, a key frame every 4.8 s, the tone at 16 kHz (AAC, in the AVI MP3), each
#   stream a whole number of its frames (144 video, 225 AAC, 400 MP3) so the loop has no seam.
set -euo pipefail
cd "$(dirname "$0")"
quiet=(-hide_banner -loglevel error -y)
exact=(-map_metadata -1 -fflags +bitexact)
encode=(
  "${quiet[@]}"
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=6.4"
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=6.378667"
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow
  -b:v 180k -maxrate 220k -bufsize 440k -g 40 -keyint_min 40 -sc_threshold 0
  -c:a aac -b:a 48k -ac 1 -threads 1
  "${exact[@]}" -flags:v +bitexact -flags:a +bitexact
)
ffmpeg "${encode[@]}" -f mpegts -mpegts_flags +resend_headers sample.mpegts
ffmpeg "${encode[@]}" -movflags +faststart -f mp4 sample.mp4
ffmpeg "${quiet[@]}" -i sample.mp4 -map 0 -c copy "${exact[@]}" -f matroska sample.mkv
ffmpeg "${quiet[@]}" -i sample.mp4 -map 0 -c copy "${exact[@]}" -bsf:v h264_mp4toannexb -f avi sample.avi
film=(
  "${quiet[@]}"
  -f lavfi -i "testsrc2=size=320x180:rate=10:duration=14.4"
  -f lavfi -i "sine=frequency=440:sample_rate=16000:duration=14.336"
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow
  -b:v 9k -maxrate 18k -bufsize 36k -g 48 -keyint_min 48 -sc_threshold 0
  -c:a aac -b:a 8k -ac 1 -threads 1
  "${exact[@]}" -flags:v +bitexact -flags:a +bitexact
)
ffmpeg "${film[@]}" -movflags +faststart -f mp4 film.mp4
ffmpeg "${quiet[@]}" -i film.mp4 -map 0 -c copy "${exact[@]}" -f matroska film.mkv
ffmpeg "${quiet[@]}" -f lavfi -i "sine=frequency=440:sample_rate=16000:duration=14.4" \
  -c:a libmp3lame -b:a 8k -ac 1 -frames:a 400 "${exact[@]}" -f mp3 film-sound.mp3
ffmpeg "${quiet[@]}" -i film.mp4 -i film-sound.mp3 -map 0:v -map 1:a -c copy "${exact[@]}" \
  -bsf:v h264_mp4toannexb -f avi film.avi
rm -f film-sound.mp3
rm -f live-*.mpegts
ffmpeg "${quiet[@]}" -copyts -i sample.mpegts -map 0 -c copy "${exact[@]}" \
  -f segment -segment_time 1.6 -segment_format mpegts \
  -segment_format_options mpegts_flags=+resend_headers live-%d.mpegts

segments=(live-*.mpegts)
first_video() {
  ffprobe -v error -select_streams v:0 -show_entries packet=pts -of csv=p=0 "$1" | grep . | cut -d, -f1 | sort -n | head -1
}
span=$(for s in "${segments[@]}"; do
  ffprobe -v error -show_entries packet=stream_index,pts,duration -of csv=p=0 "$s"
done | grep . | awk -F, '
  !($1 in lo) || $2 < lo[$1] { lo[$1] = $2 }
  $2 + $3 > hi[$1] { hi[$1] = $2 + $3 }
  END { for (s in lo) if (hi[s] - lo[s] > span) span = hi[s] - lo[s]; print span }')
starts=()
for s in "${segments[@]}"; do
  starts+=("$(first_video "$s")")
done
{
  printf '{\n  "clock": 90000,\n  "loop": %d,\n  "segments": [\n' "$span"
  for i in "${!segments[@]}"; do
    if ((i + 1 < ${#segments[@]})); then
      d=$((starts[i + 1] - starts[i]))
    else
      d=$((span - (starts[i] - starts[0])))
    fi
    sep=$([ $((i + 1)) -lt ${#segments[@]} ] && echo , || true)
    printf '    { "file": "%s", "duration": %d }%s\n' "${segments[i]}" "$d" "$sep"
  done
  printf '  ]\n}\n'
} >live.json
ls -l sample.* film.* live-*.mpegts live.json
