"""A causal-convolution CTC phoneme recogniser that streams in 320 ms chunks.

fbank frames (10 ms) are normalised, stacked four at a time (40 ms), and go
through residual blocks of a causal depthwise convolution and a pointwise
feed-forward layer. Each block looks only backwards, so a streaming run that
carries each block's last `HISTORY` input frames from chunk to chunk gives
the same output as one pass over the whole utterance.
"""

from __future__ import annotations

from dataclasses import asdict, dataclass

import torch
from torch import nn

from .alphabet import TOKENS
from .features import MEL_BINS

STACK = 4
# Frames of history a block may need; the export carries this many per block.
HISTORY = 32


@dataclass(frozen=True)
class ModelSize:
    dim: int
    blocks: int
    kernel: int
    dilations: tuple[int, ...]
    ffn: int

    def as_dict(self) -> dict:
        return asdict(self)


SIZES = {
    "small": ModelSize(dim=256, blocks=12, kernel=5, dilations=(1, 2, 4, 8), ffn=512),
    "tiny": ModelSize(dim=32, blocks=4, kernel=5, dilations=(1, 2, 4, 8), ffn=32),
}


class CausalBlock(nn.Module):
    def __init__(self, dim: int, kernel: int, dilation: int, ffn: int) -> None:
        super().__init__()
        self.reach = (kernel - 1) * dilation
        assert self.reach <= HISTORY
        self.norm = nn.LayerNorm(dim)
        self.conv = nn.Conv1d(dim, dim, kernel, dilation=dilation, groups=dim)
        self.up = nn.Linear(dim, ffn)
        self.down = nn.Linear(ffn, dim)

    def forward(self, x: torch.Tensor, history: torch.Tensor) -> tuple[torch.Tensor, torch.Tensor]:
        """x [N, T, D]; history [N, D, HISTORY] (earlier normalised inputs) -> (y, new history)."""
        frames = self.norm(x).transpose(1, 2)
        joined = torch.cat([history, frames], dim=2)
        steps = x.shape[1]
        conv = self.conv(joined[:, :, joined.shape[2] - steps - self.reach:]).transpose(1, 2)
        y = x + self.down(torch.relu(self.up(torch.relu(conv))))
        return y, joined[:, :, joined.shape[2] - HISTORY:]


class PhonemeCtc(nn.Module):
    def __init__(self, size: ModelSize) -> None:
        super().__init__()
        self.size = size
        self.register_buffer("mean", torch.zeros(MEL_BINS))
        self.register_buffer("std", torch.ones(MEL_BINS))
        self.embed = nn.Linear(MEL_BINS * STACK, size.dim)
        self.blocks = nn.ModuleList(
            CausalBlock(size.dim, size.kernel, size.dilations[i % len(size.dilations)], size.ffn) for i in range(size.blocks)
        )
        self.out_norm = nn.LayerNorm(size.dim)
        self.head = nn.Linear(size.dim, len(TOKENS))

    def initial_histories(self, batch: int) -> list[torch.Tensor]:
        return [torch.zeros(batch, self.size.dim, HISTORY) for _ in self.blocks]

    def forward(self, features: torch.Tensor, histories: list[torch.Tensor]) -> tuple[torch.Tensor, list[torch.Tensor]]:
        """features [N, T, 80] with T a multiple of 4 -> log-probs [N, T/4, vocab] and the blocks' new histories."""
        n, t, _ = features.shape
        x = ((features - self.mean) / self.std).reshape(n, t // STACK, MEL_BINS * STACK)
        x = self.embed(x)
        new_histories = []
        for block, history in zip(self.blocks, histories):
            x, history = block(x, history)
            new_histories.append(history)
        return torch.log_softmax(self.head(self.out_norm(x)), dim=-1), new_histories

    def whole(self, features: torch.Tensor) -> torch.Tensor:
        return self.forward(features, self.initial_histories(features.shape[0]))[0]


def greedy(log_probs: torch.Tensor) -> list[int]:
    """CTC best path of one utterance [T', vocab]: repeats merged, blanks dropped."""
    best = log_probs.argmax(dim=-1).tolist()
    out, previous = [], 0
    for token in best:
        if token != previous and token != 0:
            out.append(token)
        previous = token
    return out
