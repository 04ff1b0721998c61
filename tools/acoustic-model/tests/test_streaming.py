"""Sharded groups: every utterance once an epoch, a few shards in memory at a time."""

import random
import tempfile
import unittest
from pathlib import Path

import torch
from hypothesis import given, settings
from hypothesis import strategies as st

from acoustic_model.streaming import WINDOW_SHARDS, MemoryGroup, ShardedGroup, ShardWriter, Streamed, plan_batches


def utterance(key: int, frames: int) -> dict:
    return {"key": f"{key:06d}", "voice": "v", "features": torch.full((frames, 80), float(key), dtype=torch.float16), "target": [key % 40 + 1]}


class Streaming(unittest.TestCase):
    def write(self, folder: Path, frames: list[int], shard_frames: int, cached: int = 2) -> ShardedGroup:
        writer = ShardWriter(folder, shard_frames)
        for key, n in enumerate(frames):
            writer.add(utterance(key, n))
        writer.close()
        return ShardedGroup(folder, cached=cached)

    @settings(max_examples=40, deadline=None)
    @given(st.lists(st.integers(1, 300), min_size=1, max_size=60), st.integers(50, 2000), st.integers(0, 2**32 - 1))
    def test_an_epoch_reads_every_utterance_once_in_batches_under_the_bound(self, frames, shard_frames, seed):
        with tempfile.TemporaryDirectory() as folder:
            group = self.write(Path(folder), frames, shard_frames)
            memory = MemoryGroup([utterance(1000 + k, n) for k, n in enumerate(frames)], shard_frames)
            data = Streamed([group, memory])
            batches = data.batches(600, random.Random(seed))
            keys = [u["key"] for i in range(len(batches)) for u in batches[i]]
            self.assertEqual(sorted(keys), sorted([f"{k:06d}" for k in range(len(frames))] + [f"{1000 + k:06d}" for k in range(len(frames))]))
            for i in range(len(batches)):
                batch = batches[i]
                self.assertTrue(len(batch) == 1 or max(u["features"].shape[0] for u in batch) * len(batch) <= 600)
                # What is read is the utterance the index named: its frames and its own key's values.
                for u in batch:
                    self.assertEqual(float(u["features"][0, 0]), float(int(u["key"])))
            self.assertEqual(data.frames, 2 * sum(frames))

    def test_the_plan_follows_from_the_seed_and_visits_each_shard_once(self):
        with tempfile.TemporaryDirectory() as folder:
            group = self.write(Path(folder), [100] * 40, shard_frames=400, cached=WINDOW_SHARDS)  # ten shards
            plan = [[(r.shard, r.position) for r in b] for b in plan_batches([group], 800, random.Random(5), window=2)]
            again = [[(r.shard, r.position) for r in b] for b in plan_batches([group], 800, random.Random(5), window=2)]
            self.assertEqual(plan, again)
            data = Streamed([group])
            batches = data.batches(800, random.Random(5))
            for i in range(len(batches)):
                batches[i]
            # A cache as large as the plan's window: each shard is read from disk once an epoch.
            self.assertEqual(group.loads, 10)

    def test_a_folder_whose_writing_did_not_finish_is_refused(self):
        with tempfile.TemporaryDirectory() as folder:
            self.write(Path(folder), [200, 200], shard_frames=100)
            # Written again, stopped after its first shard: the old index must not survive it.
            writer = ShardWriter(Path(folder), 100)
            writer.add(utterance(1, 200))
            with self.assertRaises(SystemExit):
                ShardedGroup(Path(folder))


if __name__ == "__main__":
    unittest.main()
