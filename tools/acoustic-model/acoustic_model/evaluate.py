"""Phoneme error by voice group: every `test-*` group of the data folder.

Error = edit distance between the best path and the target, over the
target's length, summed over the group. The model is evaluated with its
weights rounded to 8 bits, as it ships.
"""

from __future__ import annotations

import json
from pathlib import Path

import torch

from .dataset import load_group
from .export import load_trained
from .model import STACK, greedy
from .quantise import round_weights


def edit_distance(a: list[int], b: list[int]) -> int:
    previous = list(range(len(b) + 1))
    for i, x in enumerate(a, 1):
        current = [i]
        for j, y in enumerate(b, 1):
            current.append(min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (x != y)))
        previous = current
    return previous[-1]


def group_error(model: torch.nn.Module, path: Path) -> dict:
    errors = length = 0
    seconds = 0.0
    for utterance in load_group(path):
        features = utterance["features"].float()
        frames = features.shape[0] - features.shape[0] % STACK
        with torch.no_grad():
            hypothesis = greedy(model.whole(features[:frames].unsqueeze(0))[0])
        errors += edit_distance(hypothesis, utterance["target"])
        length += len(utterance["target"])
        seconds += features.shape[0] / 100
    return {"phoneme_error": errors / max(1, length), "phonemes": length, "hours": seconds / 3600}


def evaluate(data: Path, run: Path) -> None:
    model, _ = load_trained(run)
    model.eval()
    round_weights(model)
    results = {path.stem: group_error(model, path) for path in sorted(data.glob("test-*.pt"))}
    for name, result in results.items():
        print(f"{name}: {100 * result['phoneme_error']:.1f}% phoneme error over {result['phonemes']} phonemes "
              f"({result['hours']:.2f} h)")
    (run / "evaluation.json").write_text(json.dumps(results, indent=2) + "\n")
