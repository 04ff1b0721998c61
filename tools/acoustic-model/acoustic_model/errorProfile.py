"""A model's own phoneme errors, per phoneme: what the tracking benchmark feeds the tracker.

Each held-out utterance's best path is aligned to its target by the edit
distance's cheapest path (ties broken towards a match or substitution, then a
deletion, then an insertion, so the counts repeat exactly). Per target
phoneme the profile counts how often it was heard, heard as each other token
and not heard at all; insertions are counted per inserted token, as a rate
per target phoneme. The file records the SHA-256 of the exported model it
describes, so the benchmark can tell a profile of another model.
"""

from __future__ import annotations

import hashlib
import json
from collections import Counter, defaultdict
from pathlib import Path

import torch

from .alphabet import TOKENS
from .dataset import load_group
from .export import load_trained
from .model import STACK, greedy
from .quantise import round_weights

MATCH, SUBSTITUTION, DELETION, INSERTION = "match", "substitution", "deletion", "insertion"


def align(hypothesis: list[int], target: list[int]) -> list[tuple[str, int | None, int | None]]:
    """The cheapest edit path as (kind, target token, heard token) steps, in order."""
    rows, cols = len(target) + 1, len(hypothesis) + 1
    cost = [[0] * cols for _ in range(rows)]
    for i in range(rows):
        cost[i][0] = i
    for j in range(cols):
        cost[0][j] = j
    for i in range(1, rows):
        for j in range(1, cols):
            cost[i][j] = min(cost[i - 1][j - 1] + (target[i - 1] != hypothesis[j - 1]), cost[i - 1][j] + 1, cost[i][j - 1] + 1)
    steps: list[tuple[str, int | None, int | None]] = []
    i, j = len(target), len(hypothesis)
    while i > 0 or j > 0:
        if i > 0 and j > 0 and cost[i][j] == cost[i - 1][j - 1] + (target[i - 1] != hypothesis[j - 1]):
            steps.append((MATCH if target[i - 1] == hypothesis[j - 1] else SUBSTITUTION, target[i - 1], hypothesis[j - 1]))
            i, j = i - 1, j - 1
        elif i > 0 and cost[i][j] == cost[i - 1][j] + 1:
            steps.append((DELETION, target[i - 1], None))
            i -= 1
        else:
            steps.append((INSERTION, None, hypothesis[j - 1]))
            j -= 1
    steps.reverse()
    return steps


def profile(pairs: list[tuple[list[int], list[int]]]) -> dict:
    """Per-phoneme counts over (hypothesis, target) pairs, keyed by the phoneme's character."""
    heard: dict[int, Counter] = defaultdict(Counter)
    deleted: Counter = Counter()
    inserted: Counter = Counter()
    for hypothesis, target in pairs:
        for kind, expected, got in align(hypothesis, target):
            if kind == INSERTION:
                inserted[got] += 1
            elif kind == DELETION:
                deleted[expected] += 1
            else:
                heard[expected][got] += 1
    phonemes = {}
    for token in sorted(set(heard) | set(deleted)):
        right = heard[token][token]
        wrong = {TOKENS[t]: n for t, n in sorted(heard[token].items()) if t != token}
        phonemes[TOKENS[token]] = {"count": sum(heard[token].values()) + deleted[token], "correct": right,
                                   "substitutions": wrong, "deletions": deleted[token]}
    total = sum(p["count"] for p in phonemes.values())
    substitutions = sum(sum(p["substitutions"].values()) for p in phonemes.values())
    deletions = sum(p["deletions"] for p in phonemes.values())
    insertions = sum(inserted.values())
    return {
        "target_phonemes": total,
        "rates": {"substitution": substitutions / max(1, total), "deletion": deletions / max(1, total),
                  "insertion": insertions / max(1, total),
                  "phoneme_error": (substitutions + deletions + insertions) / max(1, total)},
        "phonemes": phonemes,
        "insertions": {TOKENS[t]: n for t, n in sorted(inserted.items())},
    }


def decoded_pairs(model: torch.nn.Module, group_file: Path) -> list[tuple[list[int], list[int]]]:
    pairs = []
    for utterance in load_group(group_file):
        features = utterance["features"].float()
        frames = features.shape[0] - features.shape[0] % STACK
        with torch.no_grad():
            pairs.append((greedy(model.whole(features[:frames].unsqueeze(0))[0]), utterance["target"]))
    return pairs


def error_profile(data: Path, run: Path, groups: list[str], describes: Path | None, out: Path) -> None:
    model, _ = load_trained(run)
    model.eval()
    round_weights(model)
    pairs = [pair for group in groups for pair in decoded_pairs(model, data / f"{group}.pt")]
    result = {"groups": groups,
              "model_sha256": hashlib.sha256(describes.read_bytes()).hexdigest() if describes else None,
              **profile(pairs)}
    out.parent.mkdir(parents=True, exist_ok=True)
    out.write_text(json.dumps(result, ensure_ascii=False, indent=1) + "\n", encoding="utf-8")
    rates = result["rates"]
    print(f"{result['target_phonemes']} phonemes: substitution {100 * rates['substitution']:.2f}%, "
          f"deletion {100 * rates['deletion']:.2f}%, insertion {100 * rates['insertion']:.2f}% -> {out}")
