"""Training targets and synthesis text from the built corpus.

Target form: one token per sound. The corpus writes one character per beat
(a 4-beat madd is four letters, a doubled noon four noons); a CTC model
cannot learn beat counts from speech whose lengths do not follow those
rules, and needs a blank between two equal tokens anyway. So every run of
one character becomes one token and the zero-cost markers are dropped; the
length of a sound is read from the token times instead. The app's matcher
already treats a long vowel's extra beats and the markers as nearly free.
"""

from __future__ import annotations

import json
from dataclasses import dataclass
from pathlib import Path

from .alphabet import LONG_VOWEL_BEATS, SHORT_VOWELS, TOKEN_IDS, ZERO_COST_MARKERS

SUKUN = "\u0652"
SHADDAH = "\u0651"
CONSONANTS = set("ءبتثجحخدذرزسشصضطظعغفقكلمنهويٲ")


@dataclass(frozen=True)
class Ayah:
    surah: int
    ayah: int
    words: tuple[str, ...]

    @property
    def key(self) -> str:
        return f"{self.surah:03d}{self.ayah:03d}"


def load_corpus(path: Path) -> list[Ayah]:
    verses = json.loads(path.read_text(encoding="utf-8"))["verses"]
    ayahs = []
    for key, verse in verses.items():
        surah, ayah = (int(part) for part in key.split(":"))
        ayahs.append(Ayah(surah, ayah, tuple(verse["aya_phonemes_list"])))
    ayahs.sort(key=lambda a: (a.surah, a.ayah))
    return ayahs


def target_text(phonemes: str) -> str:
    """One character per sound: runs collapsed, markers and spaces dropped."""
    out: list[str] = []
    for char in phonemes:
        if char in ZERO_COST_MARKERS or char in " \u00a0\u0640":
            continue
        if out and out[-1] == char:
            continue
        out.append(char)
    return "".join(out)


def target_ids(phonemes: str) -> list[int]:
    return [TOKEN_IDS[char] for char in target_text(phonemes)]


def runs(text: str) -> list[tuple[str, int]]:
    out: list[tuple[str, int]] = []
    for char in text:
        if out and out[-1][0] == char:
            out[-1] = (char, out[-1][1] + 1)
        else:
            out.append((char, 1))
    return out


def speakable_word(phonemes: str) -> str:
    """Fully vowelled Arabic script that a text-to-speech voice reads as these phonemes."""
    chars = [c for c in phonemes if c not in ZERO_COST_MARKERS and c != "\u0640"]
    pieces = runs("".join(chars))
    out: list[str] = []
    for index, (char, count) in enumerate(pieces):
        following = pieces[index + 1][0] if index + 1 < len(pieces) else ""
        if char in SHORT_VOWELS:
            out.append(char)
        elif char == "ا":
            out.append("ا")
        elif char == "ۥ":
            out.append("و" if out and out[-1] == "\u064F" else "و" + SUKUN)
        elif char == "ۦ":
            out.append("ي" if out and out[-1] == "\u0650" else "ي" + SUKUN)
        elif char in "ں۾":
            out.append(("ن" if char == "ں" else "م") + SUKUN)
        elif char in CONSONANTS:
            letter = "أ" if char == "ٲ" else char
            out.append(letter + (SHADDAH if count > 1 else ""))
            if not following or (following not in SHORT_VOWELS and following not in LONG_VOWEL_BEATS):
                out.append(SUKUN)
    return "".join(out)


def speakable_ayah(words: tuple[str, ...]) -> str:
    """The ayah as one text; a word that opens on a bare consonant is joined to the one before."""
    text = ""
    for word in words:
        spoken = speakable_word(word)
        opens_bare = len(spoken) > 1 and spoken[1] in (SUKUN, SHADDAH)
        text += spoken if (opens_bare and text) else ((" " if text else "") + spoken)
    return text
