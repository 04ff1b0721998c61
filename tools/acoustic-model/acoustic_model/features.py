"""The front end, exactly as the recogniser library computes it.

sherpa-onnx feeds the model kaldi fbank: 80 bins, 25 ms windows every
10 ms, no dither, frames not snipped at the edges, 20 Hz to Nyquist - 400 Hz,
from samples in [-1, 1] at 16 kHz. Any difference here is a train/serve
mismatch the model pays for.
"""

import torch
import torchaudio

SAMPLE_RATE = 16000
MEL_BINS = 80


def fbank(samples: torch.Tensor) -> torch.Tensor:
    """[samples] float in [-1, 1] at 16 kHz -> [frames, 80]."""
    return torchaudio.compliance.kaldi.fbank(
        samples.unsqueeze(0),
        num_mel_bins=MEL_BINS,
        frame_length=25.0,
        frame_shift=10.0,
        dither=0.0,
        snip_edges=False,
        low_freq=20.0,
        high_freq=-400.0,
        sample_frequency=SAMPLE_RATE,
        energy_floor=0.0,
    )


def resample(samples: torch.Tensor, rate: int) -> torch.Tensor:
    if rate == SAMPLE_RATE:
        return samples
    return torchaudio.functional.resample(samples, rate, SAMPLE_RATE)
