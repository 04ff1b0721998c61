"""Common Voice and ClArTTS ingest on tiny sets in their own layouts."""

import tempfile
import unittest
from pathlib import Path

import torch

from acoustic_model.clartts import ingest_clartts
from acoustic_model.commonVoice import ingest_common_voice
from acoustic_model.dataset import load_group
from acoustic_model.labels import target_ids
from acoustic_model.licence import manifest_path, read_manifest
from acoustic_model.sentences import label_sentences
from acoustic_model.streaming import ShardedGroup, shard_folder

from .fixtures import clartts_folder, common_voice_release

GO = "ذَهَبَ الْوَلَدُ إِلَى الْمَدْرَسَةِ"
READ = "قَرَأْتُ الْكِتَابَ"
SUN = "وَالشَّمْسُ طَالِعَةٌ"
BARE = "ذهب الولد إلى المدرسة"


class Ingest(unittest.TestCase):
    def setUp(self):
        self.dir = tempfile.TemporaryDirectory()
        self.root = Path(self.dir.name)

    def tearDown(self):
        self.dir.cleanup()

    def test_common_voice_keeps_the_test_speakers_out_of_training_and_refuses_bare_sentences(self):
        source = self.root / "cv-ar"
        common_voice_release(source, [("alice", "a1.mp3", GO), ("alice", "a2.mp3", BARE), ("bob", "b1.mp3", READ),
                                      ("carol", "c1.mp3", SUN), ("carol", "c2.mp3", GO)], test_speakers=["carol"])
        out = self.root / "data"
        counts = ingest_common_voice(source, out, "cv")
        self.assertEqual(counts, {"train": 2, "test": 2, "refused": 1, "too_long": 0, "missing": 0})
        train = list(ShardedGroup(shard_folder(out, "cv")))
        test = load_group(out / "test-cv.pt")
        self.assertEqual(sorted(u["voice"] for u in train), ["cv/alice", "cv/bob"])
        self.assertEqual({u["voice"] for u in test}, {"cv/carol"})
        labels, _ = label_sentences({"go": GO, "read": READ})
        self.assertEqual({u["key"]: u["target"] for u in train}, {"a1": target_ids(labels["go"]), "b1": target_ids(labels["read"])})
        for u in train + test:
            # Features of the decoded MP3: 80 bins, about a second or more of 10 ms frames.
            self.assertEqual(u["features"].dtype, torch.float16)
            self.assertEqual(u["features"].shape[1], 80)
            self.assertGreater(u["features"].shape[0], 80)
        for group in (shard_folder(out, "cv"), out / "test-cv.pt"):
            self.assertEqual(read_manifest(manifest_path(group))["licence"], "CC0-1.0")

    def test_clartts_reads_wav_at_its_own_rate_and_holds_out_its_test_transcript(self):
        source = self.root / "clartts"
        clartts_folder(source, train=[("ARA_0001", GO), ("ARA_0002", BARE), ("ARA_0003", READ)], test=[("ARA_0100", SUN)])
        out = self.root / "data"
        counts = ingest_clartts(source, out, "clartts")
        self.assertEqual(counts, {"train": 2, "test": 1, "refused": 1, "too_long": 0, "missing": 0})
        self.assertEqual(sorted(u["key"] for u in ShardedGroup(shard_folder(out, "clartts"))), ["ARA_0001", "ARA_0003"])
        [held_out] = load_group(out / "test-clartts.pt")
        self.assertEqual(held_out["key"], "ARA_0100")
        # 16 kHz features of a 40.1 kHz file: as many frames as the speech has 10 ms steps.
        self.assertGreater(held_out["features"].shape[0], 100)

    def test_nothing_is_read_without_a_licence_that_permits_training(self):
        source = self.root / "clartts"
        clartts_folder(source, train=[("ARA_0001", GO)], test=[])
        (source / "licence.json").write_text('{"source": "s", "licence": "l", "permits_training": false, "obtained_from": "o"}')
        with self.assertRaises(SystemExit) as caught:
            ingest_clartts(source, self.root / "data", "clartts")
        self.assertIn("permits_training", str(caught.exception))
        self.assertFalse((self.root / "data").exists())


if __name__ == "__main__":
    unittest.main()
