"""Utterances on disk: fbank frames and targets, grouped by where the voice came from.

A group file holds a list of `Utterance` dicts. Features are stored in
float16 (half the memory; the fbank's log energies lose nothing that
matters at that precision).
"""

from __future__ import annotations

import random
from pathlib import Path
from typing import TypedDict

import torch


class Utterance(TypedDict):
    key: str  # "SSSAAA"
    voice: str
    features: torch.Tensor  # [frames, 80] float16
    target: list[int]


def save_group(path: Path, utterances: list[Utterance]) -> None:
    path.parent.mkdir(parents=True, exist_ok=True)
    tmp = path.with_suffix(".tmp")
    torch.save(utterances, tmp)
    tmp.replace(path)


def load_group(path: Path) -> list[Utterance]:
    return torch.load(path)


def is_held_out(surah: int, ayah: int, index: int) -> bool:
    """Every 50th ayah of the Quran, and all of al-Fatiha, never train: the browser test recites al-Fatiha."""
    return surah == 1 or index % 50 == 0


def batches(utterances: list[Utterance], max_frames: int, rng: random.Random) -> list[list[Utterance]]:
    """Batches of similar length whose padded size stays under max_frames, in random order."""
    order = sorted(utterances, key=lambda u: u["features"].shape[0] + rng.random())
    out: list[list[Utterance]] = []
    current: list[Utterance] = []
    for utterance in order:
        longest = max([utterance["features"].shape[0]] + [u["features"].shape[0] for u in current])
        if current and longest * (len(current) + 1) > max_frames:
            out.append(current)
            current = []
        current.append(utterance)
    if current:
        out.append(current)
    rng.shuffle(out)
    return out
