"""Labelled clips: short recordings of people, each with a known vowelled text.

A clips source folder holds `licence.json` (as every source must) and
`clips.tsv`, a header line and then one line per clip:

    path<TAB>speaker<TAB>label<TAB>split

`path` is relative to the folder, `label` names a line of a vowelled-text
list (`vowelled/*.tsv`: class, fully vowelled text, IPA) or is the vowelled
text itself, and `split` is `train` or `test`: the test speakers never train,
so a speaker must not appear on both sides. Clips of one speaker are joined a
few at a time with pauses, a lead-in silence and a hiss under it, as `prepare`
does for ayahs: a model that met a word only at the very start of a stream
does not hear it after the pause the app's listening starts with.
"""

from __future__ import annotations

import csv
import io
import json
import random
import subprocess
from dataclasses import dataclass
from pathlib import Path

import soundfile
import torch

from .features import SAMPLE_RATE, fbank, resample
from .labels import target_ids
from .licence import read_manifest

SPLITS = ("train", "test")
CLIPS_PER_UTTERANCE = (3, 6)
GAP_SECONDS = (0.25, 0.7)
LEAD_IN_SECONDS = (0.0, 1.2)
TAIL_SECONDS = (0.0, 0.6)
NOISE_FLOOR = (1e-4, 5e-4)
# A clip's own room noise, cut out of a longer recording, would start and stop as a step out of the
# hiss; a model learns such a step as a consonant and then hears one at the start of every phrase
# whose background noise steps in. The words start at 70 ms or later in all but a few clips.
EDGE_FADE_SECONDS = 0.06
MAX_CLIP_SECONDS = 10.0
PHONEMIZER = Path(__file__).resolve().parent.parent / "vowelled" / "phonemize.ts"


class ClipsError(ValueError):
    """A clips list that cannot be read as it stands."""


@dataclass(frozen=True)
class Clip:
    path: str
    speaker: str
    label: str
    split: str


def parse_clips(text: str) -> list[Clip]:
    """The lines of a `clips.tsv`; refuses a malformed line, an unknown split or a speaker on both sides."""
    lines = [line for line in text.splitlines() if line.strip()]
    if not lines or lines[0].split("\t") != ["path", "speaker", "label", "split"]:
        raise ClipsError('clips.tsv must start with the header "path<TAB>speaker<TAB>label<TAB>split"')
    clips: list[Clip] = []
    sides: dict[str, str] = {}
    for number, line in enumerate(lines[1:], start=2):
        fields = line.split("\t")
        if len(fields) != 4 or not all(field.strip() for field in fields):
            raise ClipsError(f"clips.tsv line {number}: four non-empty fields expected")
        path, speaker, label, split = (field.strip() for field in fields)
        if split not in SPLITS:
            raise ClipsError(f"clips.tsv line {number}: split must be train or test, not {split!r}")
        if Path(path).is_absolute() or ".." in Path(path).parts:
            raise ClipsError(f"clips.tsv line {number}: a clip's path must stay inside the source folder")
        if sides.setdefault(speaker, split) != split:
            raise ClipsError(f"clips.tsv line {number}: speaker {speaker!r} is in both train and test")
        clips.append(Clip(path, speaker, label, split))
    return clips


def read_vowelled(path: Path) -> dict[str, str]:
    """class -> fully vowelled text, from a `class<TAB>text<TAB>IPA` list."""
    out: dict[str, str] = {}
    for line in path.read_text(encoding="utf-8").splitlines():
        if line.strip() and not line.startswith("#"):
            label, text = line.split("\t")[:2]
            out[label] = text
    return out


def phonemize(texts: list[str]) -> list[str]:
    """Phoneme text of each word said alone, by the app's own phonemizer."""
    lines = "".join(f"{i}\t{text}\tx\n" for i, text in enumerate(texts))
    result = subprocess.run(["npx", "tsx", str(PHONEMIZER)], input=lines.encode("utf-8"), capture_output=True,
                            check=True, cwd=PHONEMIZER.parent)
    labels = json.loads(result.stdout)
    return [labels[str(i)] for i in range(len(texts))]


def sniff(head: bytes) -> str:
    """The container a file really is, whatever its name says: 'wav', 'mp4' (AAC), 'mp3', 'flac' or 'unknown'."""
    if head[:4] == b"RIFF" and head[8:12] == b"WAVE":
        return "wav"
    if head[4:8] == b"ftyp":
        return "mp4"
    if head[:3] == b"ID3" or (len(head) > 1 and head[0] == 0xFF and head[1] & 0xE0 == 0xE0):
        return "mp3"
    if head[:4] == b"fLaC":
        return "flac"
    return "unknown"


def decode(path: Path) -> torch.Tensor | None:
    """Mono 16 kHz samples, or None for a container the tools here cannot read (AAC needs ffmpeg)."""
    with path.open("rb") as f:
        kind = sniff(f.read(16))
    if kind in ("wav", "flac"):
        samples, rate = soundfile.read(str(path), dtype="float32", always_2d=True)
        return resample(torch.from_numpy(samples.mean(axis=1)), rate)
    if kind == "mp3":
        result = subprocess.run(["sox", str(path), "-t", "wav", "-r", str(SAMPLE_RATE), "-c", "1", "-b", "16", "-"],
                                capture_output=True, check=True)
        samples, rate = soundfile.read(io.BytesIO(result.stdout), dtype="float32")
        return resample(torch.from_numpy(samples), rate)
    return None


def fade_edges(clip: torch.Tensor, seconds: float = EDGE_FADE_SECONDS) -> torch.Tensor:
    """The clip with a raised-cosine rise at its start and fall at its end, each `seconds` long (or half the clip)."""
    n = min(int(seconds * SAMPLE_RATE), clip.shape[0] // 2)
    if n == 0:
        return clip
    ramp = 0.5 - 0.5 * torch.cos(torch.linspace(0.0, torch.pi, n))
    out = clip.clone()
    out[:n] *= ramp
    out[clip.shape[0] - n:] *= ramp.flip(0)
    return out


def join_clips(audio: list[torch.Tensor], rng: random.Random) -> torch.Tensor:
    """One utterance of several clips with pauses between, silence around, and a faint hiss under all of it."""
    pieces = [torch.zeros(int(rng.uniform(*LEAD_IN_SECONDS) * SAMPLE_RATE))]
    for i, clip in enumerate(audio):
        if i:
            pieces.append(torch.zeros(int(rng.uniform(*GAP_SECONDS) * SAMPLE_RATE)))
        pieces.append(fade_edges(clip / clip.abs().max().clamp_min(1e-4) * rng.uniform(0.3, 0.9)))
    pieces.append(torch.zeros(int(rng.uniform(*TAIL_SECONDS) * SAMPLE_RATE)))
    joined = torch.cat(pieces)
    generator = torch.Generator().manual_seed(rng.randrange(2**31))
    return (joined + rng.uniform(*NOISE_FLOOR) * torch.randn(joined.shape, generator=generator)).clamp(-1.0, 1.0)


def ingest_clips(source: Path, vowelled: Path | None, out: Path, seed: int) -> None:
    from .dataset import save_group
    from .licence import write_manifest

    manifest = read_manifest(source / "licence.json")
    name = source.resolve().name
    clips = parse_clips((source / "clips.tsv").read_text(encoding="utf-8"))
    texts = read_vowelled(vowelled) if vowelled else {}
    spoken = sorted({texts.get(c.label, c.label) for c in clips})
    phonemes = dict(zip(spoken, phonemize(spoken)))
    rng = random.Random(seed)
    by_speaker: dict[tuple[str, str], list[tuple[torch.Tensor, list[int]]]] = {}
    skipped: dict[str, int] = {}
    for clip in clips:
        audio = decode(source / clip.path)
        if audio is None or audio.shape[0] > MAX_CLIP_SECONDS * SAMPLE_RATE or audio.abs().max() < 1e-4:
            reason = "not a container sox or soundfile reads (AAC)" if audio is None else "too long or silent"
            skipped[reason] = skipped.get(reason, 0) + 1
            continue
        target = target_ids(phonemes[texts.get(clip.label, clip.label)])
        by_speaker.setdefault((clip.split, clip.speaker), []).append((audio, target))
    groups: dict[str, list] = {"train": [], "test": []}
    for (split, speaker), items in sorted(by_speaker.items()):
        rng.shuffle(items)
        start = 0
        while start < len(items):
            count = rng.randint(*CLIPS_PER_UTTERANCE)
            chunk = items[start:start + count]
            start += count
            audio = join_clips([a for a, _ in chunk], rng)
            groups[split].append({"key": f"{speaker}/{start}", "voice": f"{name}/{speaker}",
                                  "features": fbank(audio).half(), "target": [t for _, ts in chunk for t in ts]})
    for split, prefix in (("train", "source"), ("test", "test-source")):
        if not groups[split]:
            continue
        path = out / f"{prefix}-{name}.pt"
        save_group(path, groups[split])
        write_manifest(path, manifest)
        hours = sum(u["features"].shape[0] for u in groups[split]) / 100 / 3600
        speakers = len({k[1] for k in by_speaker if k[0] == split})
        print(f"{prefix}-{name}: {len(groups[split])} utterances, {speakers} speakers, {hours:.2f} h", flush=True)
    for reason, count in skipped.items():
        print(f"skipped {count} clips: {reason}", flush=True)
