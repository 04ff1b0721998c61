"""Perturbations of speech, so that a model does not learn one synthesiser's sound.

`random_chain` draws a list of effects (pure; the seed decides it); `apply`
runs them: sox for speed, tempo, pitch, reverberation and the telephone band,
then noise at a signal-to-noise ratio. Each effect is one a phone microphone
or a room really does to a voice: another speaker's rate and pitch, an echoing
room, a narrow line, a noisy place.
"""

from __future__ import annotations

import io
import random
import subprocess
from dataclasses import dataclass

import soundfile
import torch

from .features import SAMPLE_RATE
from .synth import add_noise

SPEED = (0.8, 1.2)
PITCH_SEMITONES = (-4.0, 4.0)
SNR_DB = (5.0, 30.0)
# Chance of each effect in a training chain: most utterances get one or two, some none.
CHANCES = {"speed": 0.3, "tempo": 0.3, "pitch": 0.4, "reverb": 0.3, "telephone": 0.15, "noise": 0.4}


@dataclass(frozen=True)
class Chain:
    sox: tuple[str, ...]  # sox effect arguments, in order
    snr_db: float | None

    @property
    def name(self) -> str:
        return " ".join(self.sox) + ("" if self.snr_db is None else f" noise {self.snr_db:.0f}dB")


def reverb(rng: random.Random) -> tuple[str, ...]:
    return ("reverb", str(rng.randint(30, 90)), "50", str(rng.randint(30, 100)))


TELEPHONE = ("sinc", "300-3400", "rate", "8000", "rate", str(SAMPLE_RATE))


def random_chain(rng: random.Random) -> Chain:
    sox: list[str] = []
    if rng.random() < CHANCES["speed"]:
        sox += ["speed", f"{rng.uniform(*SPEED):.3f}"]
    if rng.random() < CHANCES["tempo"]:
        sox += ["tempo", "-s", f"{rng.uniform(*SPEED):.3f}"]
    if rng.random() < CHANCES["pitch"]:
        sox += ["pitch", f"{100 * rng.uniform(*PITCH_SEMITONES):.0f}"]
    if rng.random() < CHANCES["reverb"]:
        sox += list(reverb(rng))
    if rng.random() < CHANCES["telephone"]:
        sox += list(TELEPHONE)
    snr = rng.uniform(*SNR_DB) if rng.random() < CHANCES["noise"] else None
    return Chain(tuple(sox), snr)


# The fixed perturbations of the diagnostic groups: held-out speech, each changed one way.
DIAGNOSTIC = {
    "reverb": Chain(("reverb", "60", "50", "80"), None),
    "telephone": Chain(TELEPHONE, None),
    "pitch-up": Chain(("pitch", "400"), None),
    "pitch-down": Chain(("pitch", "-400"), None),
    "noise-10dB": Chain((), 10.0),
}


def run_sox(audio: torch.Tensor, effects: tuple[str, ...]) -> torch.Tensor:
    """The samples through sox's effects, as 16 kHz mono; the effects are argument words, never shell text."""
    if not effects:
        return audio
    buffer = io.BytesIO()
    soundfile.write(buffer, audio.numpy(), SAMPLE_RATE, format="WAV", subtype="FLOAT")
    result = subprocess.run(["sox", "-t", "wav", "-", "-t", "wav", "-e", "floating-point", "-b", "32", "-",
                             *effects, "rate", str(SAMPLE_RATE), "channels", "1"],
                            input=buffer.getvalue(), capture_output=True, check=True)
    samples, _ = soundfile.read(io.BytesIO(result.stdout), dtype="float32")
    return torch.from_numpy(samples)


def apply(audio: torch.Tensor, chain: Chain, seed: int) -> torch.Tensor:
    out = run_sox(audio, chain.sox)
    if chain.snr_db is not None:
        out = add_noise(out, chain.snr_db, seed)
    return out.clamp(-1.0, 1.0)
