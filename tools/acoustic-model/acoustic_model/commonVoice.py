"""Common Voice Arabic as its release lays it out.

The release folder holds `clips/` (one MP3 per recording) and tab-separated
tables whose first line names the columns: `validated.tsv` lists every
recording the community checked, with at least `path` (the clip's file
name) and `sentence`, and `client_id` for the speaker. The release's own
`test.tsv` names speakers it keeps apart; every clip of those speakers is
held out, and so is every clip of one speaker in ten of the others
(by a hash of the speaker, so the same speakers on every run). A speaker's
clips are all on one side: the test speakers never train. Sentences are
labelled only when fully vowelled.
"""

from __future__ import annotations

import hashlib
from dataclasses import dataclass
from pathlib import Path

from .licence import read_manifest
from .speechSet import Clip, write_speech_set

REQUIRED_COLUMNS = ("path", "sentence")


@dataclass(frozen=True)
class Recording:
    path: str
    sentence: str
    speaker: str


def read_table(text: str, where: str) -> list[Recording]:
    """The rows of a release table. Fields hold no quoting; a row short of the named columns is an error."""
    # Lines end at "\n" (or "\r\n") only: a sentence may hold any other character.
    rows = [line.removesuffix("\r").split("\t") for line in text.lstrip("\ufeff").split("\n")]
    if rows == [[""]]:
        raise SystemExit(f"{where} is empty")
    header = rows[0]
    missing = [c for c in REQUIRED_COLUMNS if c not in header]
    if missing:
        raise SystemExit(f"{where}: no {', '.join(missing)} column (columns: {', '.join(header)})")
    at = {name: header.index(name) for name in header}
    out = []
    for line, row in enumerate(rows[1:], 2):
        if row == [] or row == [""]:
            continue
        if len(row) < len(header):
            raise SystemExit(f"{where}:{line}: {len(row)} fields where the header names {len(header)}")
        path = row[at["path"]]
        if path == "" or "/" in path or "\\" in path or path in (".", ".."):
            raise SystemExit(f"{where}:{line}: a clip's path must be a file name in clips/, not {path!r}")
        speaker = row[at["client_id"]] if "client_id" in at else path
        out.append(Recording(path, row[at["sentence"]], speaker))
    return out


def is_test_speaker(speaker: str, release_test: set[str]) -> bool:
    return speaker in release_test or hashlib.sha256(speaker.encode("utf-8")).digest()[0] % 10 == 0


def read_release(source: Path) -> list[Clip]:
    recordings = read_table((source / "validated.tsv").read_text(encoding="utf-8"), str(source / "validated.tsv"))
    test_table = source / "test.tsv"
    release_test = {r.speaker for r in read_table(test_table.read_text(encoding="utf-8"), str(test_table))} if test_table.is_file() else set()
    return [Clip(key=Path(r.path).stem, speaker=r.speaker, audio=source / "clips" / r.path, text=r.sentence,
                 held_out=is_test_speaker(r.speaker, release_test)) for r in recordings]


def ingest_common_voice(source: Path, out: Path, name: str) -> dict[str, int]:
    manifest = read_manifest(source / "licence.json")
    return write_speech_set(name, read_release(source), manifest, out)
