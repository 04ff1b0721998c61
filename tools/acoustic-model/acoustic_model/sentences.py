"""Phoneme targets for ordinary sentences, by the app's own phonemizer (TypeScript).

Only fully vowelled text is labelled; a sentence with any letter whose vowel
is not written comes back refused with the reason, and its clip is left out
rather than trained on a guessed target.
"""

from __future__ import annotations

import json
import subprocess
from pathlib import Path

HERE = Path(__file__).resolve().parent.parent
TSX = HERE.parent.parent / "node_modules/.bin/tsx"
LABELLER = HERE / "sentences/labelSentences.ts"


def label_sentences(texts: dict[str, str]) -> tuple[dict[str, str], dict[str, str]]:
    """(phoneme text by id, reason by id) for every id of `texts`, in one run of the phonemizer."""
    request = "".join(json.dumps({"id": key, "text": text}, ensure_ascii=False) + "\n" for key, text in texts.items())
    result = subprocess.run([str(TSX), str(LABELLER)], input=request.encode("utf-8"), capture_output=True, check=False)
    if result.returncode != 0:
        raise SystemExit(f"the sentence phonemizer failed: {result.stderr.decode('utf-8', 'replace')[-2000:]}")
    labels: dict[str, str] = {}
    refused: dict[str, str] = {}
    for line in result.stdout.decode("utf-8").splitlines():
        answer = json.loads(line)
        if "phonemes" in answer:
            labels[answer["id"]] = answer["phonemes"]
        else:
            refused[answer["id"]] = answer["refused"]
    if set(labels) | set(refused) != set(texts):
        raise SystemExit("the sentence phonemizer did not answer for every sentence")
    return labels, refused
