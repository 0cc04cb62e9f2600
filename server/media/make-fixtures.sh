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

# A VOD HLS with alternate renditions: one video-only variant, audio in two languages (tur, eng) and
# WebVTT subtitles in the same two, under two master playlists that list them in opposite orders (a
# choice carried from one channel to the next must follow the language, not the position). The
# backend also loops it into a live window (src/media/tracks.ts), cues made per segment there.
TRACK_SECONDS=16
TRACK_SEGMENT=4
TRACK_AUDIO_SECONDS=$(node -e "console.log(($TRACK_SECONDS * 32000 - 1024) / 32000)")
rm -rf tracks && mkdir tracks
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=426x240:rate=25:duration=$TRACK_SECONDS" -an \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 50k -maxrate 70k -bufsize 140k \
  -g 50 -keyint_min 50 -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*$TRACK_SEGMENT)" \
  -f hls -hls_time $TRACK_SEGMENT -hls_playlist_type vod -hls_segment_filename 'tracks/video%d.ts' tracks/video.m3u8
for lang in tur:330 eng:550; do
  code=${lang%:*}
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "sine=frequency=${lang#*:}:beep_factor=2:sample_rate=32000:duration=$TRACK_AUDIO_SECONDS" -vn \
    -af volume=0.25 -c:a aac -b:a 24k -ac 1 -ar 32000 \
    -f hls -hls_time $TRACK_SEGMENT -hls_playlist_type vod -hls_segment_filename "tracks/audio-$code%d.ts" \
    "tracks/audio-$code.m3u8"
done
# The segments start at 1.4 s (ffmpeg's MPEG-TS delay): the cues' zero is mapped there.
node -e '
  const fs = require("fs");
  const [seconds] = process.argv.slice(1).map(Number);
  const texts = { tur: "Türkçe altyazı", eng: "English subtitle" };
  const t = (s) => `00:00:${String(s).padStart(2, "0")}.000`;
  for (const [code, text] of Object.entries(texts)) {
    let vtt = "WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n";
    for (let s = 0; s < seconds; s += 2) vtt += `\n${t(s)} --> ${t(s + 2)}\n${text} ${s / 2 + 1}\n`;
    fs.writeFileSync(`tracks/sub-${code}.vtt`, vtt);
    fs.writeFileSync(
      `tracks/sub-${code}.m3u8`,
      `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:${seconds}\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:${seconds}.000,\nsub-${code}.vtt\n#EXT-X-ENDLIST\n`,
    );
  }
  const audio = (code, name, def) =>
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="${code}",NAME="${name}",DEFAULT=${def},AUTOSELECT=YES,CHANNELS="1",URI="audio-${code}.m3u8"`;
  const sub = (code, name) =>
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",LANGUAGE="${code}",NAME="${name}",DEFAULT=NO,AUTOSELECT=NO,URI="sub-${code}.m3u8"`;
  const variant =
    "#EXT-X-STREAM-INF:BANDWIDTH=110000,RESOLUTION=426x240,CODECS=\"avc1.42c01e,mp4a.40.2\",AUDIO=\"aud\",SUBTITLES=\"sub\"\nvideo.m3u8";
  const master = (lines) => ["#EXTM3U", "#EXT-X-VERSION:4", ...lines, variant].join("\n") + "\n";
  fs.writeFileSync(
    "tracks/tur-eng.m3u8",
    master([audio("tur", "Turkish", "YES"), audio("eng", "English", "NO"), sub("tur", "Turkish"), sub("eng", "English")]),
  );
  fs.writeFileSync(
    "tracks/eng-tur.m3u8",
    master([audio("eng", "English", "NO"), audio("tur", "Turkish", "YES"), sub("eng", "English"), sub("tur", "Turkish")]),
  );
' "$TRACK_SECONDS"
du -sh tracks
