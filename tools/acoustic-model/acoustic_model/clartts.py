"""ClArTTS: one speaker's classical Arabic, WAV files with a vowelled transcript each.

The folder holds the WAV files (anywhere below it, found by file name) and
transcript files at its top: `*.txt`, each line a clip's id (its file name,
with or without `.wav`), then `|` or a tab, then the text. A transcript file
whose name starts with `test` is the set's own held-out part; without one,
every 50th clip in id order is held out. With one speaker there is no split
by speaker: the held-out clips are unseen sentences of a seen voice.
"""

from __future__ import annotations

from pathlib import Path

from .licence import read_manifest
from .speechSet import Clip, write_speech_set

HELD_OUT_EVERY = 50


def read_transcript(text: str, where: str) -> list[tuple[str, str]]:
    """(id, text) per line; a line without a separator, id or text is an error."""
    out = []
    # Lines end at "\n" (or "\r\n") only: a sentence may hold any other character.
    for line, raw in enumerate(text.lstrip("\ufeff").split("\n"), 1):
        raw = raw.removesuffix("\r")
        if raw.strip() == "":
            continue
        cut = min((i for i in (raw.find("|"), raw.find("\t")) if i >= 0), default=-1)
        if cut < 0:
            raise SystemExit(f"{where}:{line}: not 'id|text' or 'id<TAB>text'")
        key, sentence = raw[:cut].strip(), raw[cut + 1 :].strip()
        if key.lower().endswith(".wav"):
            key = key[:-4]
        if key == "" or sentence == "" or "/" in key or "\\" in key or key in (".", ".."):
            raise SystemExit(f"{where}:{line}: a clip needs a file name and a text")
        out.append((key, sentence))
    return out


def read_corpus(source: Path) -> list[Clip]:
    wavs = {p.stem: p for p in sorted(source.rglob("*.wav"))}
    transcripts = sorted(source.glob("*.txt"))
    has_test = any(t.name.lower().startswith("test") for t in transcripts)
    clips: list[Clip] = []
    for transcript in transcripts:
        rows = read_transcript(transcript.read_text(encoding="utf-8"), str(transcript))
        for key, sentence in rows:
            clips.append(Clip(key=key, speaker="reader", audio=wavs.get(key, source / f"{key}.wav"), text=sentence,
                              held_out=transcript.name.lower().startswith("test")))
    if not has_test:
        clips.sort(key=lambda c: c.key)
        clips = [Clip(c.key, c.speaker, c.audio, c.text, i % HELD_OUT_EVERY == 0) for i, c in enumerate(clips)]
    return clips


def ingest_clartts(source: Path, out: Path, name: str) -> dict[str, int]:
    manifest = read_manifest(source / "licence.json")
    return write_speech_set(name, read_corpus(source), manifest, out)
