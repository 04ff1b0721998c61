"""Tiny speech sets laid out as the real releases are, spoken here by espeak-ng."""

from __future__ import annotations

import json
import subprocess
from pathlib import Path

LICENCE = {"source": "spoken by espeak-ng for a test", "licence": "CC0-1.0", "permits_training": True,
           "obtained_from": "made by the test"}


def speak_wav(text: str, out: Path, rate: int) -> None:
    out.parent.mkdir(parents=True, exist_ok=True)
    raw = out.with_suffix(".espeak.wav")
    subprocess.run(["espeak-ng", "-v", "ar", "-w", str(raw), text], check=True, capture_output=True)
    subprocess.run(["sox", str(raw), "-r", str(rate), str(out)], check=True, capture_output=True)
    raw.unlink()


def speak_mp3(text: str, out: Path) -> None:
    wav = out.with_suffix(".wav")
    speak_wav(text, wav, 48000)
    subprocess.run(["lame", "--quiet", "-b", "48", str(wav), str(out)], check=True, capture_output=True)
    wav.unlink()


def common_voice_release(folder: Path, rows: list[tuple[str, str, str]], test_speakers: list[str]) -> None:
    """rows: (speaker, clip file, sentence); the sentence is spoken into clips/<file>."""
    header = "client_id\tpath\tsentence\tup_votes\tdown_votes\tage\tgender\taccent\tlocale\tsegment\n"
    lines = [f"{speaker}\t{clip}\t{sentence}\t2\t0\t\t\t\tar\t\n" for speaker, clip, sentence in rows]
    for _, clip, sentence in rows:
        speak_mp3(sentence, folder / "clips" / clip)
    (folder / "validated.tsv").write_text(header + "".join(lines), encoding="utf-8")
    tests = [line for line, (speaker, _, _) in zip(lines, rows) if speaker in test_speakers]
    (folder / "test.tsv").write_text(header + "".join(tests), encoding="utf-8")
    (folder / "licence.json").write_text(json.dumps(LICENCE), encoding="utf-8")


def clartts_folder(folder: Path, train: list[tuple[str, str]], test: list[tuple[str, str]]) -> None:
    """(id, sentence) pairs; WAVs at 40.1 kHz under wav/, transcripts as id|text lines."""
    for key, sentence in train + test:
        speak_wav(sentence, folder / "wav" / f"{key}.wav", 40100)
    (folder / "train.txt").write_text("".join(f"{k}|{s}\n" for k, s in train), encoding="utf-8")
    (folder / "test.txt").write_text("".join(f"{k}.wav|{s}\n" for k, s in test), encoding="utf-8")
    (folder / "licence.json").write_text(json.dumps(LICENCE), encoding="utf-8")
