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

# slides NAME SPEED PITCH MIN MAX: a narrated video from the lines "NAME<TAB>k<TAB>text" of
# $TMP/slides.tsv: each sentence spoken over its own picture $TMP/stills/NAME-k.png, shown for as long
# as the sentence lasts. Still pictures cost next to nothing in H.264, so the size is mostly the speech.
# One encoder thread, because threaded x264 under a rate cap gives different bytes on every run.
slides() {
  local name=$1 speed=$2 pitch=$3 min=$4 max=$5 k text secs used=0 last wavs=()
  : >"$TMP/$name.list"
  while IFS=$'\t' read -r -u 4 k text; do
    speak "$name-$k" "$speed" "$pitch" "$text"
    wavs+=("$TMP/$name-$k.wav")
    last=$k
  done 4< <(awk -F'\t' -v n="$name" '$1 == n { print $2 "\t" $3 }' "$TMP/slides.tsv")
  sox -R "${wavs[@]}" "$TMP/$name.wav"
  fit "$TMP/$name.wav" "$min" "$max"
  secs=$(awk -v l="$(soxi -D "$TMP/$name.wav")" 'BEGIN { printf "%.2f", l }')
  for k in $(seq 0 "$last"); do
    local d
    if [[ $k == "$last" ]]; then
      d=$(awk -v s="$secs" -v u="$used" 'BEGIN { printf "%.3f", s - u }')
    else
      d=$(soxi -D "$TMP/$name-$k.wav")
      used=$(awk -v u="$used" -v d="$d" 'BEGIN { printf "%.3f", u + d }')
    fi
    printf "file '%s'\nduration %s\n" "$TMP/stills/$name-$k.png" "$d" >>"$TMP/$name.list"
  done
  printf "file '%s'\n" "$TMP/stills/$name-$last.png" >>"$TMP/$name.list"
  cat >"$TMP/$name.filter" <<FILTER
[0:v]fps=25,format=yuv420p,fade=t=in:st=0:d=0.5,fade=t=out:st=$(awk -v s="$secs" 'BEGIN { print s - 0.5 }'):d=0.5,
format=yuv420p[v]
FILTER
  ffmpeg -nostdin -v error -y -f concat -safe 0 -i "$TMP/$name.list" -i "$TMP/$name.wav" \
    -filter_complex_script "$TMP/$name.filter" -map '[v]' -map 1:a -t "$secs" \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -c:v libx264 -threads 1 -preset slow -profile:v main -crf 32 -maxrate 160k -bufsize 320k -g 750 -pix_fmt yuv420p \
    -c:a aac -b:a 24k -ac 1 -ar "$RATE" -movflags +faststart "$OUT/$name.mp4"
}

mkdir -p "$OUT"
# What every audio lesson, video lesson and discovery video says and shows comes from the seed, lesson by
# lesson, so each one's media tells what its title promises.
node --import tsx "$ROOT/scripts/assets/lesson-media.ts" --audio >"$TMP/audio.tsv"
node --import tsx "$ROOT/scripts/assets/lesson-media.ts" --slides >"$TMP/slides.tsv"
node --import tsx "$ROOT/scripts/assets/lesson-media.ts" "$TMP/stills"
rm -f "$OUT"/lesson-*.mp3 "$OUT"/lesson-*.mp4 "$OUT"/discover-*.mp4

# Audio lessons: a teacher's voice, 12-40 s.
AUDIOS=$(cut -f1 "$TMP/audio.tsv" | paste -sd' ')
while IFS=$'\t' read -r -u 3 name text; do
  speak "$name" 150 45 "$text"
  fit "$TMP/$name.wav" 12 40
  ffmpeg -nostdin -v error -y -i "$TMP/$name.wav" -map_metadata -1 -fflags +bitexact -flags:a +bitexact \
    -ac 1 -ar "$RATE" -c:a libmp3lame -b:a 24k "$OUT/$name.mp3"
done 3<"$TMP/audio.tsv"

# Video lessons (10-30 s) and discovery videos (30-45 s): their title, then their sentences, one slide each.
VIDEOS=$(cut -f1 "$TMP/slides.tsv" | uniq | paste -sd' ')
for name in $VIDEOS; do
  case $name in
    lesson-*) slides "$name" 150 45 10 30 ;;
    *) slides "$name" 160 55 30 45 ;;
  esac
done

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
for name in $AUDIOS; do check "$name.mp3" 12 40 mp3; done
for name in $VIDEOS; do
  case $name in
    lesson-*) check "$name.mp4" 10 30 h264+aac ;;
    *) check "$name.mp4" 30 45 h264+aac ;;
  esac
done
for n in $(seq 1 "$EXPLAINS"); do check "explain-$n.mp3" 4 14 mp3; done
for n in 1 2 3; do check "clockin-$n.mp3" 4 6 mp3; done
check fake-mic.wav 6 6 pcm_s16le
total=$(du -cb "$OUT"/*.mp3 "$OUT"/*.mp4 "$OUT"/*.wav | tail -1 | cut -f1)
printf '  total %d KB\n' $(( total / 1024 ))
