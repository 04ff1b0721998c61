"""Training with CTC; checkpoints often and resumes where it stopped.

The checkpoint holds the model, the optimiser, the schedule's step, the
epoch and the batch reached in it; each epoch's batch order follows from the
seed and the epoch alone, so a resumed run sees exactly the batches an
unbroken one would have.
"""

from __future__ import annotations

import json
import random
import time
from pathlib import Path

import torch

from .dataset import Utterance, batches, load_group
from .licence import manifest_path, read_manifest
from .mixing import mix
from .model import SIZES, STACK, PhonemeCtc
from .specaugment import augment_features
from .streaming import MemoryGroup, ShardedGroup, Streamed, shard_folder

MAX_BATCH_FRAMES = 24_000  # 240 s of audio, padded
PEAK_LR = 2e-3
WARMUP_STEPS = 100
CHECKPOINT_SECONDS = 120


def load_training(data: Path, groups: list[str], shares: dict[str, float], seed: int) -> list[Utterance] | Streamed:
    """The groups in memory, mixed at their stated shares; or, when any of them is sharded on disk, all of them
    streamed whole from their shards (shares mix groups held in memory only)."""
    if any(shard_folder(data, group).is_dir() for group in groups):
        if shares:
            raise SystemExit("--share mixes groups held in memory; a sharded group is streamed whole")
        parts = []
        for group in groups:
            folder = shard_folder(data, group)
            read_manifest(manifest_path(folder if folder.is_dir() else data / f"{group}.pt"))
            parts.append(ShardedGroup(folder) if folder.is_dir() else MemoryGroup(load_group(data / f"{group}.pt")))
        return Streamed(parts)
    loaded: dict[str, list[Utterance]] = {}
    for group in groups:
        path = data / f"{group}.pt"
        read_manifest(manifest_path(path))
        loaded[group] = load_group(path)
    return mix(loaded, shares, lambda u: u["features"].shape[0], random.Random(seed))


def plan(utterances: list[Utterance] | Streamed, max_frames: int, rng: random.Random):
    return utterances.batches(max_frames, rng) if isinstance(utterances, Streamed) else batches(utterances, max_frames, rng)


def collate(batch: list[Utterance], rng: random.Random) -> tuple[torch.Tensor, torch.Tensor, torch.Tensor, torch.Tensor]:
    frames = [augment_features(u["features"].float(), rng, STACK * (len(u["target"]) + 1)) for u in batch]
    longest = max(f.shape[0] for f in frames)
    longest += -longest % STACK
    features = torch.zeros(len(batch), longest, frames[0].shape[1])
    for i, f in enumerate(frames):
        features[i, : f.shape[0]] = f
    lengths = torch.tensor([(f.shape[0] + STACK - 1) // STACK for f in frames])
    targets = torch.tensor([t for u in batch for t in u["target"]])
    target_lengths = torch.tensor([len(u["target"]) for u in batch])
    return features, lengths, targets, target_lengths


def feature_stats(utterances: list[Utterance]) -> tuple[torch.Tensor, torch.Tensor]:
    sample = torch.cat([u["features"].float() for u in utterances[:: max(1, len(utterances) // 500)]])
    return sample.mean(dim=0), sample.std(dim=0).clamp_min(1e-3)


def learning_rate(step: int, total: int, peak: float = PEAK_LR) -> float:
    if step < WARMUP_STEPS:
        return peak * (step + 1) / WARMUP_STEPS
    return peak * max(0.02, 1 - (step - WARMUP_STEPS) / max(1, total - WARMUP_STEPS))


def train(data: Path, groups: list[str], run: Path, epochs: int, seed: int, size_name: str, max_minutes: float | None,
          shares: dict[str, float] | None = None, start_from: Path | None = None, peak_lr: float = PEAK_LR) -> None:
    run.mkdir(parents=True, exist_ok=True)
    checkpoint_file = run / "checkpoint.pt"
    utterances = load_training(data, groups, shares or {}, seed)
    frames = utterances.frames if isinstance(utterances, Streamed) else sum(u["features"].shape[0] for u in utterances)
    audio_hours = frames / 100 / 3600
    torch.manual_seed(seed)
    model = PhonemeCtc(SIZES[size_name])
    if start_from is not None:
        # Fine-tuning keeps the shipped model's feature statistics: its first layer was trained on them.
        from .restore import load_exported

        model, size_name = load_exported(start_from)
    optimiser = torch.optim.AdamW(model.parameters(), lr=PEAK_LR, weight_decay=1e-2)
    state = {"epoch": 0, "batch": 0, "step": 0, "seconds": 0.0}
    if checkpoint_file.exists():
        saved = torch.load(checkpoint_file)
        model.load_state_dict(saved["model"])
        optimiser.load_state_dict(saved["optimiser"])
        state = saved["state"]
        print(f"resuming at epoch {state['epoch']} batch {state['batch']}", flush=True)
    elif start_from is None:
        model.mean, model.std = feature_stats(utterances)

    per_epoch = len(plan(utterances, MAX_BATCH_FRAMES, random.Random(seed)))
    total_steps = per_epoch * epochs
    ctc = torch.nn.CTCLoss(blank=0, zero_infinity=True)
    params = sum(p.numel() for p in model.parameters())
    print(f"{len(utterances)} utterances, {audio_hours:.2f} h; {params} parameters; {per_epoch} batches per epoch", flush=True)

    def save() -> None:
        tmp = checkpoint_file.with_suffix(".tmp")
        torch.save({"model": model.state_dict(), "optimiser": optimiser.state_dict(), "state": state,
                    "size": size_name, "seed": seed}, tmp)
        tmp.replace(checkpoint_file)

    started = time.monotonic()
    last_save = started
    base_seconds = state["seconds"]
    model.train()
    while state["epoch"] < epochs:
        rng = random.Random(seed * 1000 + state["epoch"])
        order = plan(utterances, MAX_BATCH_FRAMES, rng)
        loss_sum, seen = 0.0, 0
        for index in range(state["batch"], len(order)):
            features, lengths, targets, target_lengths = collate(order[index], rng)
            for group in optimiser.param_groups:
                group["lr"] = learning_rate(state["step"], total_steps, peak_lr)
            log_probs, _ = model(features, model.initial_histories(features.shape[0]))
            loss = ctc(log_probs.transpose(0, 1), targets, lengths, target_lengths)
            optimiser.zero_grad()
            loss.backward()
            torch.nn.utils.clip_grad_norm_(model.parameters(), 5.0)
            optimiser.step()
            loss_sum += loss.item()
            seen += 1
            state["step"] += 1
            state["batch"] = index + 1
            state["seconds"] = base_seconds + time.monotonic() - started
            if state["step"] % 50 == 0:
                print(f"epoch {state['epoch']} batch {index + 1}/{len(order)} loss {loss_sum / seen:.3f} "
                      f"{state['seconds'] / 60:.1f} min", flush=True)
            if time.monotonic() - last_save > CHECKPOINT_SECONDS:
                save()
                last_save = time.monotonic()
            if max_minutes is not None and time.monotonic() - started > max_minutes * 60:
                save()
                print("stopped by --max-minutes; run the same command to resume", flush=True)
                return
        state["epoch"] += 1
        state["batch"] = 0
        save()
        speed = audio_hours * 3600 * state["epoch"] / state["seconds"]
        print(f"epoch {state['epoch']} done, loss {loss_sum / max(1, seen):.3f}, {state['seconds'] / 60:.1f} min, "
              f"{speed:.0f}x real time", flush=True)
    (run / "training.json").write_text(json.dumps({**state, "size": size_name, "seed": seed, "groups": groups,
                                                   "shares": shares or {}, "start_from": str(start_from or ""),
                                                   "audio_hours": audio_hours, "parameters": params}, indent=2) + "\n")
