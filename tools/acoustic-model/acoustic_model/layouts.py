"""`clips.tsv` for the two public clip sets the recipe knows, written from their own files.

- Arabic Speech Commands: `train.csv`, `val.csv`, `test.csv` ("file,class"),
  split by speaker by its makers; a file's first eight digits name its
  speaker. Its test speakers are our test speakers; train and val train.
- Spoken Arabic digits: `data/<digit>_<word>_<id>.wav`, digit -1 is noise.
  The names carry no speaker, so no clip of it can be held out by speaker:
  it only ever trains.
"""

from __future__ import annotations

import csv
import re
import shutil
from pathlib import Path

DIGIT_FILE = re.compile(r"^(\d{1,2})_[a-z]+_\d+\.wav$")


def speech_commands_rows(folder: Path) -> list[tuple[str, str, str, str]]:
    rows = []
    for name, split in (("train.csv", "train"), ("val.csv", "train"), ("test.csv", "test")):
        with (folder / name).open(encoding="utf-8", newline="") as f:
            for record in csv.DictReader(f):
                path = record["file"]
                rows.append((path, Path(path).name[:8], record["class"], split))
    return rows


def digits_rows(folder: Path) -> list[tuple[str, str, str, str]]:
    rows = []
    for file in sorted((folder / "data").iterdir()):
        match = DIGIT_FILE.match(file.name)
        if match:
            rows.append((f"data/{file.name}", "unnamed", match.group(1), "train"))
    return rows


def write_layout(kind: str, folder: Path, licence: Path) -> None:
    rows = speech_commands_rows(folder) if kind == "speech-commands" else digits_rows(folder)
    lines = ["path\tspeaker\tlabel\tsplit"] + ["\t".join(row) for row in rows]
    (folder / "clips.tsv").write_text("\n".join(lines) + "\n", encoding="utf-8")
    shutil.copyfile(licence, folder / "licence.json")
    print(f"{folder / 'clips.tsv'}: {len(rows)} clips")
