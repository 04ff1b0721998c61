#!/usr/bin/env bash
# The prompt voice's two beeps, made with sox into the app's public assets (never committed):
# a mistake beep, and a softer, shorter, lower one that ends a prompt.
set -euo pipefail
cd "$(dirname "$0")/.."
out=selvaro_app/public/assets/audio
mkdir -p "$out"
if [ "${1:-}" = "--if-missing" ] && [ -s "$out/prayer_beep.wav" ] && [ -s "$out/prompt_end_beep.wav" ]; then exit 0; fi
# 44.1 kHz mono 16-bit PCM plays everywhere; the fades keep the edges from clicking.
sox -n -r 44100 -c 1 -b 16 "$out/prayer_beep.wav" synth 0.18 sine 880 fade q 0.01 0.18 0.04 gain -6
sox -n -r 44100 -c 1 -b 16 "$out/prompt_end_beep.wav" synth 0.12 sine 660 fade q 0.01 0.12 0.04 gain -10
