#!/bin/sh
# Regenerates the gift effects of the local API's live rooms: short portrait
# MP4 files (H.264 baseline, no sound, the index at the front) played over the
# stream once a gift is accepted. Each effect is a burst of rings in its own
# colour. The outputs are committed; run this only to change them.
#
#   server/media/live/generate.sh            (needs ffmpeg with libx264)
set -eu

cd "$(dirname "$0")"
FFMPEG=${FFMPEG:-ffmpeg}
STABLE="-map_metadata -1 -fflags +bitexact -flags:v +bitexact"

# effect <name> <red> <green> <blue>: rings that spread from the middle and fade out over 2.4 s
effect() {
  name=$1 r=$2 g=$3 b=$4
  ring="0.5+0.5*sin(hypot(X-W/2\,Y-H/2)/9-T*14)"
  fade="max(0\,1-T/2.4)*lt(hypot(X-W/2\,Y-H/2)\,T*260)"
  # shellcheck disable=SC2086
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=black:size=180x320:rate=25:duration=2.4" \
    -vf "format=yuv444p,geq=r='$r*($ring)*($fade)':g='$g*($ring)*($fade)':b='$b*($ring)*($fade)',format=yuv420p" \
    -c:v libx264 -threads 1 -profile:v baseline -level 3.0 -preset slow -b:v 120k -g 60 \
    -an -movflags +faststart $STABLE "$name.mp4"
}

effect rose 255 60 120
effect heart 255 40 40
effect rocket 80 160 255
effect crown 255 200 40
du -sh . | sed 's/\t.*//;s/^/live effects: /'
