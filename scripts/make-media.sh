#!/usr/bin/env bash
# Makes the sample sounds and videos the stand-in learning service hands out, from speech synthesis and
# our own drawings only. The files are committed, so each is kept small (mono, low bit rates).
# Usage: scripts/make-media.sh        (needs espeak-ng, sox, ffmpeg/ffprobe, fontconfig, node)
set -euo pipefail

ROOT=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
OUT="$ROOT/service/assets/media"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# Debian's espeak-ng 1.51 "cmn" voice turns the dictionary's pinyin back into English ("xiao three"),
# while the pinyin variant of the same Mandarin voice reads both characters and pinyin properly.
# Where a character has two readings and the dictionary picks the wrong one, the text spells it in pinyin.
VOICE=cmn-latn-pinyin
RATE=24000 # sample rate of the compressed files
# sox -R everywhere: repeatable dither, so a rerun gives the same bytes and git sees no change.

# On a fresh machine the tools may still be arriving from apt; wait a few minutes before giving up.
wait_for_tools() {
  local tool missing tries=0
  while :; do
    missing=""
    for tool in espeak-ng sox ffmpeg ffprobe fc-match node; do
      command -v "$tool" >/dev/null 2>&1 || missing+=" $tool"
    done
    [[ -z "$missing" ]] && return 0
    if (( tries++ >= 36 )); then
      echo "make-media: still missing after 3 minutes:$missing" >&2
      exit 1
    fi
    echo "make-media: waiting for$missing ..." >&2
    sleep 5
  done
}
wait_for_tools

FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:bold')
if [[ "$FONT" != *CJK* || ! -f "$FONT" ]]; then
  echo "make-media: no Noto Sans CJK font found (got '$FONT'); install fonts-noto-cjk" >&2
  exit 1
fi

dur() { ffprobe -v error -show_entries format=duration -of default=nw=1:nk=1 "$1"; }

# speak NAME SPEED PITCH TEXT -> $TMP/NAME.wav: spoken, normalised, with a short breath before and after.
speak() {
  local name=$1 speed=$2 pitch=$3 text=$4
  espeak-ng -v "$VOICE" -s "$speed" -p "$pitch" -w "$TMP/$name.raw.wav" "$text"
  sox -R "$TMP/$name.raw.wav" -r "$RATE" -c 1 -b 16 "$TMP/$name.wav" norm -1 pad 0.3 0.4
}

# fit WAV MIN MAX: pads silence up to MIN seconds; a text that runs past MAX must be shortened.
fit() {
  local wav=$1 min=$2 max=$3 len
  len=$(soxi -D "$wav")
  if awk -v l="$len" -v m="$max" 'BEGIN { exit !(l > m) }'; then
    echo "make-media: $(basename "$wav") runs ${len}s, more than ${max}s; shorten its text" >&2
    exit 1
  fi
  if awk -v l="$len" -v m="$min" 'BEGIN { exit !(l < m) }'; then
    sox -R "$wav" "$wav.pad.wav" pad 0 "$(awk -v l="$len" -v m="$min" 'BEGIN { printf "%.3f", m - l + 0.05 }')"
    mv "$wav.pad.wav" "$wav"
  fi
}

mp3() { # NAME: $TMP/NAME.wav -> $OUT/NAME.mp3
  ffmpeg -nostdin -v error -y -i "$TMP/$1.wav" -map_metadata -1 -fflags +bitexact -flags:a +bitexact \
    -ac 1 -ar "$RATE" -c:a libmp3lame -b:a 48k "$OUT/$1.mp3"
}

# video NAME SECONDS: the still $TMP/stills/NAME.png with a running clock and a star crossing the foot,
# over the speech $TMP/NAME.wav. One encoder thread, because threaded x264 under a rate cap gives
# different bytes on every run.
video() {
  local name=$1 secs=$2
  printf '%s' '%{eif:trunc(t/60):d}:%{eif:mod(trunc(t),60):d:2}' >"$TMP/clock.txt"
  cat >"$TMP/$name.filter" <<FILTER
[0:v]fade=t=in:st=0:d=0.6,fade=t=out:st=$(awk -v s="$secs" 'BEGIN { print s - 0.6 }'):d=0.6,
drawtext=fontfile=$FONT:textfile=$TMP/clock.txt:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.3:boxborderw=8:x=W-tw-24:y=22,
drawtext=fontfile=$FONT:text=★:fontsize=30:fontcolor=0xF9D215:borderw=2:bordercolor=white:x=30+(W-60-tw)*t/$secs:y=H-46,
format=yuv420p[v]
FILTER
  ffmpeg -nostdin -v error -y -loop 1 -framerate 25 -i "$TMP/stills/$name.png" -i "$TMP/$name.wav" \
    -filter_complex_script "$TMP/$name.filter" -map '[v]' -map 1:a -t "$secs" \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -c:v libx264 -threads 1 -preset slow -profile:v main -crf 30 -maxrate 200k -bufsize 400k -g 75 -pix_fmt yuv420p \
    -c:a aac -b:a 48k -ac 1 -ar "$RATE" -movflags +faststart "$OUT/$name.mp4"
}

mkdir -p "$OUT"
node --import tsx "$ROOT/scripts/assets/media-stills.ts" "$TMP/stills"

# Audio lessons: a teacher's voice, 15-25 s.
speak lesson-audio-1 150 45 "小朋友们好，欢迎来到今天的阅读课。今天我们读一个小鲸鱼的故事。小鲸鱼住在蓝蓝的大海里，每天都游到很远的地方，认识新朋友。请你想一想，小鲸鱼为什么喜欢旅行呢？"
fit "$TMP/lesson-audio-1.wav" 15 25
mp3 lesson-audio-1
speak lesson-audio-2 150 45 "今天我们来读一首小诗。春天来了，小草从土里探出头，花儿笑红了脸，燕子也从南方飞回来了。请你跟着老师，一句一句慢慢地读，读完以后说一说，你最喜欢哪一句。"
fit "$TMP/lesson-audio-2.wav" 15 25
mp3 lesson-audio-2

# Video lessons, 10-15 s.
speak lesson-video-1 150 45 "大家好，这节视频课我们一起认识月亮。月亮有时候圆圆的，有时候弯弯的，像一条小船。"
fit "$TMP/lesson-video-1.wav" 10 14.5
video lesson-video-1 "$(awk -v l="$(soxi -D "$TMP/lesson-video-1.wav")" 'BEGIN { printf "%.2f", l }')"
speak lesson-video-2 150 45 "这节课我们看看大树是怎么zhang3大的。小种子喝饱了水，晒够了太阳，就会慢慢变成大树。"
fit "$TMP/lesson-video-2.wav" 10 14.5
video lesson-video-2 "$(awk -v l="$(soxi -D "$TMP/lesson-video-2.wav")" 'BEGIN { printf "%.2f", l }')"

# ---- Discovery clips ------------------------------------------------------------------------------------
# One clip per discovery item, 5 s: its title and one short sentence spoken over its own two pictures
# (its cover, then its motif alone, crossfading), drawn from the same art as its card, so every clip
# shows and says what its card says. Titles and sentences come from the seed's own list.
# clip NAME SECONDS: $TMP/stills/NAME-a.png then NAME-b.png (the second slowly nearing) over $TMP/NAME.wav.
clip() {
  local name=$1 secs=$2 turn
  turn=$(awk -v s="$secs" 'BEGIN { printf "%.2f", s * 0.45 }')
  cat >"$TMP/$name.filter" <<FILTER
[0:v]format=yuv420p[a];
[1:v]zoompan=z='min(1.12,1+0.0016*on)':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=640x360:fps=25,format=yuv420p[b];
[a][b]xfade=transition=fade:duration=0.6:offset=$turn,
fade=t=in:st=0:d=0.5,fade=t=out:st=$(awk -v s="$secs" 'BEGIN { print s - 0.5 }'):d=0.5,format=yuv420p[v]
FILTER
  ffmpeg -nostdin -v error -y -loop 1 -framerate 25 -t "$secs" -i "$TMP/stills/$name-a.png" \
    -loop 1 -framerate 25 -t "$secs" -i "$TMP/stills/$name-b.png" -i "$TMP/$name.wav" \
    -filter_complex_script "$TMP/$name.filter" -map '[v]' -map 2:a -t "$secs" \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -c:v libx264 -threads 1 -preset slow -profile:v main -crf 30 -maxrate 200k -bufsize 400k -g 75 -pix_fmt yuv420p \
    -c:a aac -b:a 48k -ac 1 -ar "$RATE" -movflags +faststart "$OUT/$name.mp4"
}
node --import tsx "$ROOT/scripts/assets/discover-stills.ts" "$TMP/stills"
node --import tsx "$ROOT/scripts/assets/discover-stills.ts" --texts >"$TMP/discover.tsv"
DISCOVERS=$(cut -f1 "$TMP/discover.tsv" | paste -sd' ')
rm -f "$OUT"/discover-*.mp4
while IFS=$'\t' read -r -u 3 n text; do
  speak "discover-$n" 160 55 "$text"
  fit "$TMP/discover-$n.wav" 4 5.8
  clip "discover-$n" 5
done 3<"$TMP/discover.tsv"
# ---- end of the discovery clips ----------------------------------------------------------------------------

# Spoken explanations, one per demo choice question: its right answer and its explanation, 4-14 s.
# The texts come from the seed's own question list, so a recording always says what its question shows.
# A lower bit rate than the lessons: there are many of them and they are speech only.
node --import tsx "$ROOT/scripts/assets/explain-texts.ts" >"$TMP/explain.tsv"
EXPLAINS=$(wc -l <"$TMP/explain.tsv")
rm -f "$OUT"/explain-*.mp3
while IFS=$'\t' read -r -u 3 n text; do
  speak "explain-$n" 165 45 "$text"
  fit "$TMP/explain-$n.wav" 4 14
  ffmpeg -nostdin -v error -y -i "$TMP/explain-$n.wav" -map_metadata -1 -fflags +bitexact -flags:a +bitexact \
    -ac 1 -ar "$RATE" -c:a libmp3lame -b:a 32k "$OUT/explain-$n.mp3"
done 3<"$TMP/explain.tsv"

# A child reading aloud, standing in for clock-in recordings, 4-6 s.
speak clockin-1 140 85 "床前明月光，疑是地上霜。"
speak clockin-2 140 85 "春眠不觉晓，处处闻啼鸟。"
speak clockin-3 140 85 "小鲸鱼游呀游，游到了大海那边。"
for n in 1 2 3; do
  fit "$TMP/clockin-$n.wav" 4 6
  mp3 "clockin-$n"
done

# The browser tests' fake microphone: exactly 6 s, 48 kHz mono 16-bit.
espeak-ng -v "$VOICE" -s 140 -p 80 -w "$TMP/fake-mic.raw.wav" "我今天读了一本有趣的书，我很喜欢它。"
tail=$(awk -v l="$(soxi -D "$TMP/fake-mic.raw.wav")" 'BEGIN { printf "%.3f", 6 - 0.3 - l }')
if awk -v t="$tail" 'BEGIN { exit !(t < 0.1) }'; then
  echo "make-media: the fake microphone sentence is too long for 6 s" >&2
  exit 1
fi
sox -R "$TMP/fake-mic.raw.wav" -r 48000 -c 1 -b 16 "$OUT/fake-mic.wav" norm -1 pad 0.3 "$tail" trim 0 6

# ---- Classmates' read-aloud clock-ins for the showreel, 5-9 s --------------------------------------------
# Each speed and pitch stands in for another child; the seed (service/src/seed/clockin-data.ts) lists them
# with their whole seconds, which this block checks.
speak showreel-1 160 90 "春天的小雨点，沙沙沙，落在小草上，落在花朵上。"
speak showreel-2 150 80 "小蜗牛背着房子，慢慢地爬呀爬，终于搬到了新家。"
speak showreel-3 165 95 "月亮跟着我走，我走它也走，我停下来，它也停下来。"
speak showreel-4 155 75 "石头会说话吗？风吹过的时候，它好像在轻轻地唱歌。"
speak showreel-5 160 85 "风筝飞呀飞，飞过小河，飞过大树，一直飞到白云里。"
speak showreel-6 145 92 "床前明月光，疑是地上霜。举头望明月，低头思故乡。"
for n in 1 2 3 4 5 6; do
  fit "$TMP/showreel-$n.wav" 5 9
  mp3 "showreel-$n"
done
for n in 1 2 3 4 5 6; do
  listed=$(grep -o "showreel-$n.mp3', seconds: [0-9]*" "$ROOT/service/src/seed/clockin-data.ts" | grep -o '[0-9]*$' || true)
  made=$(awk -v l="$(dur "$OUT/showreel-$n.mp3")" 'BEGIN { printf "%d", l + 0.5 }')
  if [[ "$listed" != "$made" ]]; then
    echo "make-media: showreel-$n.mp3 lasts ${made}s but the seed lists ${listed:-nothing}" >&2
    exit 1
  fi
done

# Check what came out: kind, length and size of every file.
check() { # FILE MIN MAX CODECS
  local f="$OUT/$1" len codecs
  len=$(dur "$f")
  codecs=$(ffprobe -v error -show_entries stream=codec_name -of csv=p=0 "$f" | paste -sd+ -)
  if [[ "$codecs" != "$4" ]] || awk -v l="$len" -v a="$2" -v b="$3" 'BEGIN { exit !(l < a || l > b) }'; then
    echo "make-media: $1 is ${len}s [$codecs], expected $2-$3 s [$4]" >&2
    exit 1
  fi
  printf '  %-20s %6.2f s  %-10s %4d KB\n' "$1" "$len" "$codecs" $(( $(stat -c %s "$f") / 1024 ))
}
echo "service/assets/media:"
check lesson-audio-1.mp3 15 25 mp3
check lesson-audio-2.mp3 15 25 mp3
check lesson-video-1.mp4 10 15 h264+aac
check lesson-video-2.mp4 10 15 h264+aac
for n in $DISCOVERS; do check "discover-$n.mp4" 4 6 h264+aac; done
for n in $(seq 1 "$EXPLAINS"); do check "explain-$n.mp3" 4 14 mp3; done
for n in 1 2 3; do check "clockin-$n.mp3" 4 6 mp3; done
check fake-mic.wav 6 6 pcm_s16le
total=$(du -cb "$OUT"/*.mp3 "$OUT"/*.mp4 "$OUT"/*.wav | tail -1 | cut -f1)
printf '  total %d KB\n' $(( total / 1024 ))
