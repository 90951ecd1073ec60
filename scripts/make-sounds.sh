#!/usr/bin/env bash
# Generates the five alert sounds from pure tones, so the client ships no recorded audio.
# Themes 1 and 2 are MP3 (needs lame), 3 to 5 WAV. Needs sox. The output is committed; run this
# again only when a sound is changed.
set -euo pipefail
cd "$(dirname "$0")/.."
out=src/renderer/src/assets/sounds
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
rate=22050

# tone FILE SECONDS SHAPE FREQ [GAIN_DB] — one tone with a short attack and a soft tail.
tone() {
  local file=$1 seconds=$2 shape=$3 freq=$4 gain=${5:--6}
  sox -q -n -r "$rate" -c 1 -b 16 "$work/$file" synth "$seconds" "$shape" "$freq" \
    fade q 0.004 "$seconds" "$(awk "BEGIN{print $seconds*0.6}")" gain "$gain"
}

silence() {
  sox -q -n -r "$rate" -c 1 -b 16 "$work/$1" trim 0 "$2"
}

to_mp3() {
  lame --quiet --noreplaygain -m m -b 64 "$1" "$2"
}

# 1: two rising notes, the classic order-accepted cue.
tone 1a.wav 0.12 sine 880
tone 1b.wav 0.22 sine 1318.5
sox -q "$work/1a.wav" "$work/1b.wav" "$work/1.wav"
to_mp3 "$work/1.wav" "$out/1.mp3"

# 2: a single bell-like ding, a fundamental with a quieter fifth above it, long decay.
sox -q -n -r "$rate" -c 1 -b 16 "$work/2.wav" synth 0.6 sine 1046.5 synth 0.6 sine mix 1568 \
  fade q 0.003 0.6 0.55 gain -7
to_mp3 "$work/2.wav" "$out/2.mp3"

# 3: a soft low tone.
tone 3.wav 0.35 sine 587.3 -10
cp "$work/3.wav" "$out/3.wav"

# 4: three short square beeps.
tone 4b.wav 0.06 square 1200 -16
silence 4s.wav 0.05
sox -q "$work/4b.wav" "$work/4s.wav" "$work/4b.wav" "$work/4s.wav" "$work/4b.wav" "$out/4.wav"

# 5: a rising three-note chime.
tone 5a.wav 0.1 sine 1046.5 -8
tone 5b.wav 0.1 sine 1318.5 -8
tone 5c.wav 0.3 sine 1568 -8
sox -q "$work/5a.wav" "$work/5b.wav" "$work/5c.wav" "$out/5.wav"

ls -l "$out"
