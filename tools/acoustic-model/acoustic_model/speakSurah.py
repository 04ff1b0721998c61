"""One WAV of a whole surah in one voice, ayah after ayah with a pause between: test recitations."""

from __future__ import annotations

from pathlib import Path

import soundfile
import torch

from .labels import load_corpus, speakable_ayah
from .synth import Voice, silence, speak

PAUSE_SECONDS = 0.8


def speak_surah(
    corpus: Path, surah: int, variant: str, speed: int, pitch: int, skip_word: int | None, out: Path, pauses: dict[int, float] | None = None
) -> None:
    """`pauses` gives some ayahs (by number) a pause of their own after them, in seconds."""
    ayahs = [a for a in load_corpus(corpus) if a.surah == surah]
    voice = Voice(variant, speed, pitch, snr_db=35.0)
    pieces = [silence(1.0)]
    word = 0
    for ayah in ayahs:
        words = list(ayah.words)
        if skip_word is not None and word <= skip_word < word + len(words):
            del words[skip_word - word]
        word += len(ayah.words)
        if words:
            pieces += [speak(speakable_ayah(tuple(words)), voice, seed=ayah.ayah), silence((pauses or {}).get(ayah.ayah, PAUSE_SECONDS))]
    pieces.append(silence(1.5))
    audio = torch.cat(pieces)
    # A faint noise floor: digital silence (exact zeros) is not what a microphone gives.
    audio = audio + 1e-4 * torch.randn(audio.shape, generator=torch.Generator().manual_seed(surah))
    out.parent.mkdir(parents=True, exist_ok=True)
    soundfile.write(str(out), audio.numpy(), 16000, subtype="PCM_16")
    print(f"wrote {out} ({audio.shape[0] / 16000:.1f} s)")
