"""Licence manifests: no audio trains a model unless its terms are on record.

Every group of utterances has `<group>.licence.json` beside it. For an
ingested source it is the source's own `licence.json`, checked on ingest;
for synthetic speech the synthesiser writes its own.
"""

from __future__ import annotations

import json
from pathlib import Path

REQUIRED_FIELDS = ("source", "licence", "permits_training", "obtained_from")


def check_manifest(manifest: dict, where: Path) -> None:
    missing = [field for field in REQUIRED_FIELDS if manifest.get(field) in (None, "")]
    if missing:
        raise SystemExit(f"{where}: the licence manifest lacks {', '.join(missing)}")
    if manifest["permits_training"] is not True:
        raise SystemExit(f"{where}: the licence manifest does not permit training (permits_training must be true)")


def read_manifest(path: Path) -> dict:
    if not path.is_file():
        raise SystemExit(f"{path} is missing: audio without a licence manifest is never used for training")
    manifest = json.loads(path.read_text(encoding="utf-8"))
    check_manifest(manifest, path)
    return manifest


def manifest_path(group_file: Path) -> Path:
    return group_file.with_name(group_file.stem + ".licence.json")


def write_manifest(group_file: Path, manifest: dict) -> None:
    check_manifest(manifest, group_file)
    manifest_path(group_file).write_text(json.dumps(manifest, ensure_ascii=False, indent=2) + "\n", encoding="utf-8")


SYNTHETIC = {
    "source": "espeak-ng Arabic voice, spoken from the app's own phoneme corpus",
    "licence": "generated here; espeak-ng is GPL-3.0 software, its output is not covered by it",
    "permits_training": True,
    "obtained_from": "acoustic_model prepare",
}
