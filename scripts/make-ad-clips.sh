#!/bin/sh
# Renders the sandbox's three ad clips (sandbox/assets/ad/clip-{1,2,3}.mp4): portrait test
# patterns of 5 s, each its own colour and tone, H.264 baseline + AAC with the index up front so
# playback starts before the whole file has arrived. Needs ffmpeg (Debian: apt-get install -y ffmpeg);
# the outputs are committed, so nothing else needs it. Durations go into the ad migration's seed.
set -eu
out="$(dirname "$0")/../sandbox/assets/ad"
mkdir -p "$out"
render() {
  n=$1 colour=$2 tone=$3
  ffmpeg -v error -y \
    -f lavfi -i "color=c=${colour}:s=360x640:r=24:d=5,drawbox=x=40:y=240:w=280:h=160:color=white@0.85:t=fill,drawtext=text='AD ${n}':fontcolor=${colour}:fontsize=72:x=(w-text_w)/2:y=275:font=DejaVu Sans,drawtext=text='%{eif\:5-t\:d}':fontcolor=white:fontsize=48:x=(w-text_w)/2:y=460:font=DejaVu Sans" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=5" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 200k -maxrate 240k -bufsize 480k -g 48 \
    -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart -shortest "$out/clip-${n}.mp4"
}
render 1 '#FB7337' 440
render 2 '#3F6FB5' 554
render 3 '#3A8F5C' 659
for f in "$out"/clip-*.mp4; do
  printf '%s %s ms %s bytes\n' "$(basename "$f")" \
    "$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$f" | awk '{printf "%d", $1 * 1000}')" \
    "$(wc -c < "$f")"
done
