#!/bin/sh
# Regenerates the user-video clips of the local API: short portrait MP4 files
# (H.264 baseline + AAC, the index at the front so playback starts before the
# whole file is in), each its own colour, number and tone. User videos are
# played and saved as single files, so they are not cut into HLS segments.
# The outputs are committed; run this only to change them.
#
#   server/media/clips/generate.sh            (needs ffmpeg with libx264)
set -eu

cd "$(dirname "$0")"
FFMPEG=${FFMPEG:-ffmpeg}
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
STABLE="-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact"

text=""
if "$FFMPEG" -hide_banner -filters 2>/dev/null | grep -q ' drawtext ' && [ -f "$FONT" ]; then
  text=yes
fi

n=1
for colour in 0xc0392b 0x16a085 0x2c3e50 0xd35400; do
  chain="drawbox=x='mod(t*30\,iw)':y=ih-16:w=12:h=12:color=white@0.85:t=fill"
  if [ -n "$text" ]; then
    chain="drawtext=fontfile=$FONT:text='V$n':fontsize=64:fontcolor=white:borderw=3:bordercolor=black@0.6:x=(w-tw)/2:y=(h-th)/2,drawtext=fontfile=$FONT:text='%{pts\\:hms}':fontsize=14:fontcolor=white:x=8:y=8,$chain"
  fi
  # shellcheck disable=SC2086
  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$colour:size=180x320:rate=25:duration=6" \
    -f lavfi -i "aevalsrc='0.2*sin(2*PI*$((330 + n * 110))*t)*lt(mod(t\,1)\,0.15)':s=44100:d=6" \
    -vf "$chain" \
    -c:v libx264 -threads 1 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset slow -b:v 80k -g 50 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart $STABLE "clip$n.mp4"
  n=$((n + 1))
done
du -sh . | sed 's/\t.*//;s/^/clips: /'
