"""Clips with vowelled transcripts into training shards and a held-out group.

Shared by the readers of the open speech sets: each reader only lists its
clips (file, speaker, transcript, held out or not); here they are labelled,
decoded, turned into features and written, the training part as shards so
that no group is ever held whole in memory.
"""

from __future__ import annotations

from dataclasses import dataclass
from pathlib import Path

from .audio import decode
from .dataset import Utterance, save_group
from .features import fbank
from .labels import target_ids
from .licence import write_manifest
from .sentences import label_sentences
from .streaming import ShardWriter, shard_folder

MAX_SECONDS = 30.0


@dataclass(frozen=True)
class Clip:
    key: str
    speaker: str
    audio: Path
    text: str
    held_out: bool


def write_speech_set(name: str, clips: list[Clip], manifest: dict, out: Path) -> dict[str, int]:
    """Writes `<name>.shards` (training) and `test-<name>.pt` (held out), each with the manifest; the counts."""
    labels, refused = label_sentences({c.key: c.text for c in clips})
    train = ShardWriter(shard_folder(out, name))
    test: list[Utterance] = []
    too_long = missing = 0
    for clip in clips:
        if clip.key not in labels:
            continue
        if not clip.audio.is_file():
            missing += 1
            continue
        audio = decode(clip.audio)
        if audio.shape[0] > MAX_SECONDS * 16000:
            too_long += 1
            continue
        utterance: Utterance = {"key": clip.key, "voice": f"{name}/{clip.speaker}", "features": fbank(audio).half(),
                                "target": target_ids(labels[clip.key])}
        if clip.held_out:
            test.append(utterance)
        else:
            train.add(utterance)
    trained = train.close()
    write_manifest(shard_folder(out, name), manifest)
    save_group(out / f"test-{name}.pt", test)
    write_manifest(out / f"test-{name}.pt", manifest)
    counts = {"train": trained, "test": len(test), "refused": len(refused), "too_long": too_long, "missing": missing}
    print(f"{name}: {trained} training clips, {len(test)} held out; refused {len(refused)} not fully vowelled, "
          f"skipped {too_long} over {MAX_SECONDS:.0f} s and {missing} missing files")
    for key, reason in list(refused.items())[:5]:
        print(f"  refused {key}: {reason}")
    return counts
