"""Phoneme error by voice group: every `test-*` group of the data folder.

Error = edit distance between the best path and the target, over the
target's length, summed over the group. The model is evaluated with its
weights rounded to 8 bits, as it ships. Each group is reported as human or
synthetic speech (from its licence manifest), human groups first: a figure on
synthetic voices alone says little about the people the app listens to.
"""

from __future__ import annotations

import json
from pathlib import Path

import torch

from .dataset import load_group
from .export import load_trained
from .licence import SYNTHETIC, manifest_path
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


def speech_kind(group_file: Path) -> str:
    """'synthetic' for a group `prepare` made, 'human' for one a licensed source gave."""
    manifest = json.loads(manifest_path(group_file).read_text(encoding="utf-8"))
    return "synthetic" if manifest.get("obtained_from") == SYNTHETIC["obtained_from"] else "human"


def evaluate(data: Path, run: Path, exported: Path | None = None) -> None:
    if exported is None:
        model, _ = load_trained(run)
    else:
        from .restore import load_exported

        model, _ = load_exported(exported)
    model.eval()
    round_weights(model)
    files = sorted(data.glob("test-*.pt"), key=lambda path: (speech_kind(path) != "human", path.stem))
    results = {path.stem: {"speech": speech_kind(path), **group_error(model, path)} for path in files}
    for name, result in results.items():
        print(f"{name} ({result['speech']}): {100 * result['phoneme_error']:.1f}% phoneme error over "
              f"{result['phonemes']} phonemes ({result['hours']:.2f} h)", flush=True)
    run.mkdir(parents=True, exist_ok=True)
    (run / "evaluation.json").write_text(json.dumps(results, indent=2) + "\n")
