"""Per-batch changes to an utterance's fbank frames, drawn afresh every epoch.

The waveform effects of `augment` are fixed once `prepare` has run; these
vary every time a batch is drawn, at the cost of a few tensor operations:
- tempo: the frames resampled in time, 0.8 to 1.2 times as fast;
- vocal-tract length: the mel axis stretched by 0.9 to 1.1, which moves the
  formants as a longer or shorter vocal tract does (a warp of the log-mel
  bins, an approximation of warping the linear spectrum);
- masking: bands of bins and runs of frames set to the utterance's mean, so
  the model cannot lean on any one band or instant.
"""

from __future__ import annotations

import random

import torch

TEMPO = (0.8, 1.2)
TEMPO_CHANCE = 0.5
VTLP = (0.9, 1.1)
VTLP_CHANCE = 0.5
FREQUENCY_MASKS = 2
FREQUENCY_MASK_BINS = 12
# One run of masked frames per 3 s, each at most 120 ms: about one phoneme.
FRAMES_PER_TIME_MASK = 300
TIME_MASK_FRAMES = 12


def stretch(features: torch.Tensor, rate: float) -> torch.Tensor:
    """[T, bins] resampled along time to about T / rate frames (rate > 1 is faster speech)."""
    frames = max(1, round(features.shape[0] / rate))
    return torch.nn.functional.interpolate(features.T.unsqueeze(0), size=frames, mode="linear",
                                           align_corners=True)[0].T


def warp_bins(features: torch.Tensor, alpha: float) -> torch.Tensor:
    """Bin k takes the value at bin k * alpha (linear between bins, held at the top edge)."""
    bins = features.shape[1]
    position = (torch.arange(bins, dtype=torch.float32) * alpha).clamp(0, bins - 1)
    low = position.floor().long()
    high = (low + 1).clamp(max=bins - 1)
    weight = position - low
    return features[:, low] * (1 - weight) + features[:, high] * weight


def mask(features: torch.Tensor, rng: random.Random) -> torch.Tensor:
    out = features.clone()
    fill = features.mean()
    frames, bins = features.shape
    for _ in range(FREQUENCY_MASKS):
        width = rng.randint(0, FREQUENCY_MASK_BINS)
        start = rng.randint(0, bins - width)
        out[:, start:start + width] = fill
    for _ in range(frames // FRAMES_PER_TIME_MASK + 1):
        width = min(frames, rng.randint(0, TIME_MASK_FRAMES))
        start = rng.randint(0, frames - width)
        out[start:start + width] = fill
    return out


def augment_features(features: torch.Tensor, rng: random.Random, min_frames: int) -> torch.Tensor:
    """The frames changed at random; never shorter than `min_frames`, so CTC still has room for the target."""
    out = features
    if rng.random() < TEMPO_CHANCE:
        rate = rng.uniform(*TEMPO)
        if features.shape[0] / rate >= min_frames:
            out = stretch(out, rate)
    if rng.random() < VTLP_CHANCE:
        out = warp_bins(out, rng.uniform(*VTLP))
    return mask(out, rng)
