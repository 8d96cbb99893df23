#!/bin/sh
# Regenerates the media fixtures of the local API: short HLS clips (H.264
# baseline + AAC in fragmented MP4, 2-second segments, VOD playlists) and an
# audio track. Fragmented MP4 rather than MPEG-TS: hls.js appends it without
# remuxing, and no segment is taken for a TypeScript source by the tools.
# The outputs are committed; run this only to change them.
#
#   server/media/generate.sh            (needs ffmpeg with libx264)
#   server/media/generate.sh dramas     (only the short dramas' episodes)
#
# Each clip lands in server/media/<name>/index.m3u8 with its segments beside it.
set -eu

cd "$(dirname "$0")"
FFMPEG=${FFMPEG:-ffmpeg}
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}

# Big numbers and a running clock on the pictures need drawtext and a font;
# without them the clips differ by colour only.
if "$FFMPEG" -hide_banner -filters 2>/dev/null | grep -q ' drawtext ' && [ -f "$FONT" ]; then
  TEXT=yes
else
  TEXT=no
  echo "drawtext or $FONT missing: clips will carry no text" >&2
fi

# Keeps the files the same from run to run (no encoder or time stamps in them).
STABLE="-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact"

# hls <name> <seconds> <size> <video kbit/s> <picture source> <filter chain> <audio expression> [<audio kbit/s> <audio rate>]
hls() {
  name=$1 seconds=$2 size=$3 kbps=$4 source=$5 chain=$6 tone=$7 abps=${8:-48} rate=${9:-44100}
  case $source in *=*) sep=: ;; *) sep='=' ;; esac
  rm -rf "$name"
  mkdir -p "$name"
  # shellcheck disable=SC2086
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "$source${sep}size=$size:rate=25:duration=$seconds" \
    -f lavfi -i "aevalsrc=$tone:s=$rate:d=$seconds" \
    -vf "$chain" \
    -c:v libx264 -threads 1 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset slow \
    -b:v "${kbps}k" -maxrate "$((kbps * 3 / 2))k" -bufsize "$((kbps * 2))k" \
    -g 50 -keyint_min 50 -sc_threshold 0 \
    -c:a aac -b:a "${abps}k" -ac 1 \
    $STABLE \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$name/seg%02d.m4s" "$name/index.m3u8"
}

# A text line drawn centred at vertical offset <dy> from the middle.
label() {
  if [ "$TEXT" = yes ]; then
    printf "drawtext=fontfile=%s:text='%s':fontsize=%s:fontcolor=white:borderw=3:bordercolor=black@0.6:x=(w-tw)/2:y=(h-th)/2+%s," "$FONT" "$1" "$2" "$3"
  fi
}

clock() {
  if [ "$TEXT" = yes ]; then
    printf "drawtext=fontfile=%s:text='%%{pts\\\\:hms}':fontsize=%s:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=4:x=8:y=8," "$FONT" "$1"
  fi
}

# A white block that runs along the bottom, so motion and seeking show.
runner() {
  printf "drawbox=x='mod(t*%s\\,iw)':y=ih-%s:w=%s:h=%s:color=white@0.85:t=fill" "$1" "$2" "$3" "$3"
}

# A beep each second at <hz>, quiet, so the sound can be checked against the clock.
beep() {
  printf "'0.2*sin(2*PI*%s*t)*lt(mod(t\\,1)\\,0.15)'" "$1"
}

# The short dramas of the local API (id:episodes:colour, as server/seed/dramas.ts
# seeds them): every episode a portrait clip of its own, in its drama's colour
# with its episode number and the drama's id, 6 s, small enough for a few
# hundred of them (about 16 KB each), so preloading one can be told from
# playing another.
DRAMAS="301:35:0x1e6fd9 302:12:0xd9541e 303:8:0x2e9e4f 304:1:0x8e44ad 305:20:0xb8860b 306:6:0x16a085
307:10:0xc0392b 308:9:0x2c3e50 309:7:0xd35400 310:11:0x7f8c8d 311:5:0x27ae60 312:14:0x8e2d6b 82:45:0x114455"

dramas() {
  for entry in $DRAMAS; do
    id=${entry%%:*} rest=${entry#*:}
    count=${rest%%:*} colour=${rest#*:}
    rm -rf "dramas/$id"
    sort=1
    while [ "$sort" -le "$count" ]; do
      hls "dramas/$id/$sort" 6 144x256 16 "color=c=$colour" \
        "$(label "$sort" 72 -20)$(label "$id EP $sort" 14 40)$(clock 12)$(runner 30 10 10)" "$(beep $((330 + sort * 10)))" 12 16000
      sort=$((sort + 1))
    done
  done
}

if [ "${1:-}" = dramas ]; then
  dramas
  echo "drama fixtures: $(find dramas -type f -exec cat {} + | wc -c) bytes"
  exit 0
fi

# The film: a test card with its title, 10 s.
hls film 10 480x270 160 testsrc2 "$(label FILM 64 -10)$(clock 18)$(runner 48 14 14)" "$(beep 440)"

# Four episodes of a series, each its own colour, number and tone, 8 s.
n=1
for colour in 0x1e6fd9 0xd9541e 0x2e9e4f 0x8e44ad; do
  hls "ep$n" 8 320x180 100 "color=c=$colour" "$(label "$n" 110 -12)$(label "EP $n" 18 52)$(clock 14)$(runner 40 10 10)" "$(beep $((220 + n * 110)))"
  n=$((n + 1))
done

# A portrait clip for the vertical feeds, 8 s.
hls vertical 8 180x320 90 "color=c=0x114455" "$(label DRAMA 32 -20)$(clock 14)$(runner 30 10 10)" "$(beep 660)"

dramas

# A short tune for the audio player: eight notes of half a second, each fading out.
mkdir -p audio
# shellcheck disable=SC2086
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "aevalsrc='0.3*sin(2*PI*t*262*pow(2\,(mod(floor(t*2)\,8))/12))*(1-mod(t*2\,1))':s=44100:d=12" \
  -c:a libmp3lame -b:a 64k -ac 1 $STABLE audio/track.mp3

du -sh . | sed 's/\t.*//;s/^/fixtures: /'
