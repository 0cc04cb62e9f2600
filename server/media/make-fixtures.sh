#!/bin/sh
# Regenerates the committed media fixtures (needs ffmpeg: apt-get install -y ffmpeg).
# Eight 2-second MPEG-TS segments (H.264 baseline + AAC, 426x240, low bitrate) that the backend loops
# into a live HLS window and an endless MPEG-TS stream, and a 20-second MP4 clip.
set -eu
cd "$(dirname "$0")"
SEGMENTS=8
SECONDS_PER_SEGMENT=2
TOTAL=$((SEGMENTS * SECONDS_PER_SEGMENT))
# The AAC encoder adds one frame of priming: one frame (1024 samples) less keeps the audio exactly as
# long as the video, so the loop joins without overlap.
AUDIO_SECONDS=$(node -e "console.log(($TOTAL * 48000 - 1024) / 48000)")
VIDEO="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 140k -maxrate 180k -bufsize 360k -g 50 -keyint_min 50 -sc_threshold 0"
AUDIO="-c:a aac -b:a 40k -ac 1 -ar 48000"

rm -rf hls && mkdir hls
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=426x240:rate=25:duration=$TOTAL" \
  -f lavfi -i "sine=frequency=330:beep_factor=3:sample_rate=48000:duration=$AUDIO_SECONDS" \
  -af volume=0.25 $VIDEO -force_key_frames "expr:gte(t,n_forced*$SECONDS_PER_SEGMENT)" $AUDIO \
  -f segment -segment_time $SECONDS_PER_SEGMENT -segment_format mpegts -reset_timestamps 0 \
  -mpegts_flags +resend_headers hls/seg%03d.ts

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=426x240:rate=25:duration=20" \
  -f lavfi -i "sine=frequency=440:beep_factor=2:sample_rate=48000:duration=20" \
  -af volume=0.25 $VIDEO $AUDIO -movflags +faststart clip.mp4

ls hls | node -e '
  const files = require("fs").readFileSync(0, "utf8").split("\n").filter((f) => f.endsWith(".ts")).sort();
  const m = { segmentSeconds: Number(process.argv[1]), segments: files };
  require("fs").writeFileSync("hls/manifest.json", JSON.stringify(m, null, 2) + "\n");
' "$SECONDS_PER_SEGMENT"
du -sh . hls clip.mp4
