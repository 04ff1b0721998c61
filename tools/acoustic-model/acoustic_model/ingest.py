"""Ingest of per-ayah recitation audio, laid out as the public per-ayah archive lays it out.

A source folder holds `licence.json` and one folder per reciter of
"SSSAAA.mp3" files (surah and ayah, three digits each: 002255.mp3). The
manifest must say who made the audio, under what licence, where it came
from, and that the licence permits training; without it nothing is read.
Ayahs held out from training go to the source's evaluation group, the
rest to its training group; both carry the manifest.
"""

from __future__ import annotations

import re
import subprocess
from pathlib import Path

import soundfile
import torch

from .dataset import Utterance, is_held_out, save_group
from .features import fbank, resample
from .labels import load_corpus, target_ids
from .licence import read_manifest, write_manifest

AYAH_FILE = re.compile(r"^(\d{3})(\d{3})\.mp3$")
SOURCE_NAME = re.compile(r"^[A-Za-z0-9_.-]+$")
MAX_SECONDS = 30.0


def decode_mp3(path: Path) -> torch.Tensor:
    """Mono 16 kHz samples via sox; the path is one argument, never shell text."""
    result = subprocess.run(["sox", str(path), "-t", "wav", "-r", "16000", "-c", "1", "-b", "16", "-"],
                            capture_output=True, check=True)
    import io

    samples, rate = soundfile.read(io.BytesIO(result.stdout), dtype="float32")
    return resample(torch.from_numpy(samples), rate)


def ingest(source: Path, corpus: Path, out: Path) -> None:
    manifest = read_manifest(source / "licence.json")
    name = source.resolve().name
    if not SOURCE_NAME.match(name):
        raise SystemExit(f"{source}: a source folder's name must be letters, digits, '.', '_' or '-'")
    ayahs = load_corpus(corpus)
    index = {(a.surah, a.ayah): (i, a) for i, a in enumerate(ayahs)}
    train: list[Utterance] = []
    test: list[Utterance] = []
    skipped = 0
    for reciter in sorted(p for p in source.iterdir() if p.is_dir()):
        for file in sorted(reciter.iterdir()):
            match = AYAH_FILE.match(file.name)
            found = match and index.get((int(match.group(1)), int(match.group(2))))
            if not found:
                skipped += 1
                continue
            i, ayah = found
            audio = decode_mp3(file)
            if audio.shape[0] > MAX_SECONDS * 16000:
                skipped += 1
                continue
            utterance: Utterance = {"key": ayah.key, "voice": f"{name}/{reciter.name}",
                                    "features": fbank(audio).half(), "target": target_ids(" ".join(ayah.words))}
            (test if is_held_out(ayah.surah, ayah.ayah, i) else train).append(utterance)
    for group, utterances in ((f"source-{name}", train), (f"test-source-{name}", test)):
        save_group(out / f"{group}.pt", utterances)
        write_manifest(out / f"{group}.pt", manifest)
        print(f"{group}: {len(utterances)} utterances")
    print(f"skipped {skipped} files (not SSSAAA.mp3 of a known ayah, or over {MAX_SECONDS:.0f} s)")
