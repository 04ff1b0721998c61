"""Speech for training and tests, spoken by espeak-ng from the corpus."""

from __future__ import annotations

import io
import random
import subprocess
from dataclasses import dataclass

import soundfile
import torch

from .features import SAMPLE_RATE, resample


@dataclass(frozen=True)
class Voice:
    variant: str
    speed_wpm: int
    pitch: int
    snr_db: float | None

    @property
    def name(self) -> str:
        noise = "clean" if self.snr_db is None else f"{self.snr_db:.0f}dB"
        return f"ar+{self.variant}/s{self.speed_wpm}/p{self.pitch}/{noise}"


def random_voice(rng: random.Random, variants: tuple[str, ...], speed: tuple[int, int], pitch: tuple[int, int],
                 snr: tuple[float, float] | None) -> Voice:
    return Voice(
        variant=rng.choice(variants),
        speed_wpm=rng.randint(*speed),
        pitch=rng.randint(*pitch),
        snr_db=None if snr is None else rng.uniform(*snr),
    )


def speak(text: str, voice: Voice, seed: int, pad_seconds: tuple[float, float] = (0.0, 0.0),
          noise_floor: float | None = None) -> torch.Tensor:
    """16 kHz samples in [-1, 1]; the text goes to espeak-ng on stdin, never on a command line.

    `pad_seconds` puts silence before and after the speech, under the same noise, and `noise_floor`
    adds a faint hiss of that amplitude everywhere, so that speech which starts after a real pause
    is not only ever seen at the very start of a stream.
    """
    result = subprocess.run(
        ["espeak-ng", "-v", f"ar+{voice.variant}", "-s", str(voice.speed_wpm), "-p", str(voice.pitch), "--stdout"],
        input=text.encode("utf-8"),
        capture_output=True,
        check=True,
    )
    samples, rate = soundfile.read(io.BytesIO(result.stdout), dtype="float32")
    audio = resample(torch.from_numpy(samples), rate)
    lead, tail = pad_seconds
    if lead > 0 or tail > 0:
        audio = torch.cat([silence(lead), audio, silence(tail)])
    if noise_floor is not None:
        generator = torch.Generator().manual_seed(seed + 1)
        audio = audio + noise_floor * torch.randn(audio.shape, generator=generator)
    if voice.snr_db is not None:
        audio = add_noise(audio, voice.snr_db, seed)
    return audio.clamp(-1.0, 1.0)


def add_noise(audio: torch.Tensor, snr_db: float, seed: int) -> torch.Tensor:
    generator = torch.Generator().manual_seed(seed)
    noise = torch.randn(audio.shape, generator=generator)
    signal_power = audio.pow(2).mean().clamp_min(1e-10)
    scale = torch.sqrt(signal_power / (10 ** (snr_db / 10)))
    return audio + noise * scale


def silence(seconds: float) -> torch.Tensor:
    return torch.zeros(int(seconds * SAMPLE_RATE))
