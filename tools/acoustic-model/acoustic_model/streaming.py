"""Training groups kept on disk in shards, read a few shards at a time.

A group held whole in memory costs about 1 GB per 20 hours of audio, so
hundreds of hours do not fit. A sharded group is a folder `<group>.shards/`
of `shard-NNNNN.pt` files (each a list of `Utterance`, as a group file holds)
and an `index.json` with every utterance's shard and frame count. Batches are
planned from the index alone, so a plan costs no audio and follows from the
seed as an in-memory plan does (a resumed run sees the same batches); the
plan visits the shards a window at a time, so only that many are loaded.
"""

from __future__ import annotations

import json
import random
from collections import OrderedDict
from collections.abc import Sequence
from dataclasses import dataclass
from pathlib import Path

import torch

from .dataset import Utterance

SHARD_FRAMES = 360_000  # an hour of audio at 100 frames a second
WINDOW_SHARDS = 4
INDEX = "index.json"


def shard_folder(data: Path, group: str) -> Path:
    return data / f"{group}.shards"


class ShardWriter:
    """Writes utterances into shards of about `shard_frames` frames; `close` writes the index."""

    def __init__(self, folder: Path, shard_frames: int = SHARD_FRAMES) -> None:
        self.folder = folder
        self.shard_frames = shard_frames
        self.index: list[dict] = []
        self._pending: list[Utterance] = []
        self._pending_frames = 0
        self._shards = 0
        folder.mkdir(parents=True, exist_ok=True)
        # The index goes first: a rewrite that stops half way must not leave an index of deleted shards.
        (folder / INDEX).unlink(missing_ok=True)
        for stale in folder.glob("shard-*.pt"):
            stale.unlink()

    def add(self, utterance: Utterance) -> None:
        frames = int(utterance["features"].shape[0])
        self.index.append({"shard": self._shards, "frames": frames})
        self._pending.append(utterance)
        self._pending_frames += frames
        if self._pending_frames >= self.shard_frames:
            self._flush()

    def _flush(self) -> None:
        if not self._pending:
            return
        path = self.folder / f"shard-{self._shards:05d}.pt"
        torch.save(self._pending, path.with_suffix(".tmp"))
        path.with_suffix(".tmp").replace(path)
        self._shards += 1
        self._pending, self._pending_frames = [], 0

    def close(self) -> int:
        """Writes the last shard and the index (last, so a folder with an index is whole); the utterance count."""
        self._flush()
        (self.folder / INDEX).write_text(json.dumps(self.index) + "\n")
        return len(self.index)


@dataclass(frozen=True)
class Ref:
    """One utterance of a sharded group: its shard, its place in it, its frames."""

    group: int
    shard: int
    position: int
    frames: int


class _Shards(Sequence[Utterance]):
    """Utterances in numbered shards, with every utterance's frame count known without its audio."""

    frames: list[int]
    shards: list[int]
    _offsets: list[int]

    def _place(self) -> None:
        self._offsets = []
        seen: dict[int, int] = {}
        for shard in self.shards:
            self._offsets.append(seen.get(shard, 0))
            seen[shard] = seen.get(shard, 0) + 1

    def shard(self, shard: int) -> list[Utterance]:
        raise NotImplementedError

    def __len__(self) -> int:
        return len(self.frames)

    def __getitem__(self, i):  # type: ignore[override]
        if isinstance(i, slice):
            return [self[k] for k in range(*i.indices(len(self)))]
        return self.shard(self.shards[i])[self._offsets[i]]

    def refs(self, group: int) -> list[Ref]:
        return [Ref(group, s, o, f) for s, o, f in zip(self.shards, self._offsets, self.frames)]


class ShardedGroup(_Shards):
    """A group on disk, read with at most `cached` shards in memory."""

    def __init__(self, folder: Path, cached: int = WINDOW_SHARDS) -> None:
        index_file = folder / INDEX
        if not index_file.is_file():
            raise SystemExit(f"{folder} has no {INDEX}: its writing did not finish")
        entries = json.loads(index_file.read_text())
        self.folder = folder
        self.frames = [int(e["frames"]) for e in entries]
        self.shards = [int(e["shard"]) for e in entries]
        self._place()
        self._cache: OrderedDict[int, list[Utterance]] = OrderedDict()
        self._cached = cached
        self.loads = 0

    def shard(self, shard: int) -> list[Utterance]:
        if shard in self._cache:
            self._cache.move_to_end(shard)
            return self._cache[shard]
        utterances: list[Utterance] = torch.load(self.folder / f"shard-{shard:05d}.pt")
        self.loads += 1
        self._cache[shard] = utterances
        while len(self._cache) > self._cached:
            self._cache.popitem(last=False)
        return utterances


class MemoryGroup(_Shards):
    """A group already in memory, cut into shards of about `shard_frames` so that it mixes with sharded ones."""

    def __init__(self, utterances: list[Utterance], shard_frames: int = SHARD_FRAMES) -> None:
        self.frames = [int(u["features"].shape[0]) for u in utterances]
        self.shards = []
        self._lists: list[list[Utterance]] = [[]]
        filled = 0
        for utterance, frames in zip(utterances, self.frames):
            self.shards.append(len(self._lists) - 1)
            self._lists[-1].append(utterance)
            filled += frames
            if filled >= shard_frames:
                self._lists.append([])
                filled = 0
        self._place()

    def shard(self, shard: int) -> list[Utterance]:
        return self._lists[shard]


class Streamed(Sequence[Utterance]):
    """Several groups read as one, for training: `batches` plans from the frame counts alone."""

    def __init__(self, groups: list[_Shards]) -> None:
        self.groups = groups
        self._starts = [0]
        for group in groups:
            self._starts.append(self._starts[-1] + len(group))

    def __len__(self) -> int:
        return self._starts[-1]

    def __getitem__(self, i):  # type: ignore[override]
        if isinstance(i, slice):
            return [self[k] for k in range(*i.indices(len(self)))]
        g = max(k for k in range(len(self.groups)) if self._starts[k] <= i)
        return self.groups[g][i - self._starts[g]]

    @property
    def frames(self) -> int:
        return sum(sum(g.frames) for g in self.groups)

    def batches(self, max_frames: int, rng: random.Random) -> Sequence[list[Utterance]]:
        return LazyBatches(self.groups, plan_batches(self.groups, max_frames, rng))


class LazyBatches(Sequence[list[Utterance]]):
    """A batch plan whose batches are read from their shards when asked for."""

    def __init__(self, groups: Sequence[_Shards], plan: list[list[Ref]]) -> None:
        self.groups = groups
        self.plan = plan

    def __len__(self) -> int:
        return len(self.plan)

    def __getitem__(self, i):  # type: ignore[override]
        return load_batch(self.groups, self.plan[i])


def plan_batches(groups: Sequence[_Shards], max_frames: int, rng: random.Random, window: int = WINDOW_SHARDS) -> list[list[Ref]]:
    """Batches of similar length under max_frames, shards visited `window` at a time in random order."""
    shards = sorted({(g, r.shard) for g, group in enumerate(groups) for r in group.refs(g)})
    rng.shuffle(shards)
    by_shard: dict[tuple[int, int], list[Ref]] = {}
    for g, group in enumerate(groups):
        for ref in group.refs(g):
            by_shard.setdefault((g, ref.shard), []).append(ref)
    plan: list[list[Ref]] = []
    for start in range(0, len(shards), window):
        refs = [ref for key in shards[start : start + window] for ref in by_shard[key]]
        order = sorted(refs, key=lambda r: r.frames + rng.random())
        batches: list[list[Ref]] = []
        current: list[Ref] = []
        for ref in order:
            longest = max([ref.frames] + [r.frames for r in current])
            if current and longest * (len(current) + 1) > max_frames:
                batches.append(current)
                current = []
            current.append(ref)
        if current:
            batches.append(current)
        rng.shuffle(batches)
        plan += batches
    return plan


def load_batch(groups: Sequence[_Shards], batch: list[Ref]) -> list[Utterance]:
    return [groups[r.group].shard(r.shard)[r.position] for r in batch]


