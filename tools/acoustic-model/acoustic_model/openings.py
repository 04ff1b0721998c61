"""Phrase openings: a few words of the training ayahs said after a pause, several to an utterance.

A causal model names a phrase's first sound with nothing before it but a
pause, so whatever opens most of the phrases it trained on becomes its guess
there. Whole ayahs give one opening each; the clip sets give thousands, from
forty words that mostly open with ت, س, ث or a hamza, and a model trained on
both heard بِسمِ as تِسمِ. These utterances give it openings on every word
that can begin a phrase as written, in the synthetic voices.

A word can open a phrase when its connected form begins the way it would be
said after a pause: a consonant with its vowel. A word whose connected form
opens on a vowel (its wasl alef unsaid) or on a doubled letter (merged into
the word before) cannot, since its label would not match the speech.
"""

from __future__ import annotations

import random

from .alphabet import SHORT_VOWELS
from .labels import SHADDAH, SUKUN, Ayah, speakable_word

FRAGMENTS_PER_UTTERANCE = (3, 6)
WORDS_PER_FRAGMENT = (1, 4)


def can_open(word: str) -> bool:
    """Whether this word's connected form, said after a pause, is still what its label says."""
    spoken = speakable_word(word)
    return len(spoken) > 1 and spoken[0] not in SHORT_VOWELS and spoken[1] not in (SUKUN, SHADDAH)


def fragment(ayah: Ayah, rng: random.Random) -> tuple[str, ...]:
    """A run of 1 to 4 words of the ayah that starts on a word that can open a phrase (its first word can)."""
    starts = [0] + [i for i, word in enumerate(ayah.words) if i and can_open(word)]
    start = rng.choice(starts)
    length = rng.randint(*WORDS_PER_FRAGMENT)
    return ayah.words[start:start + length]


def opening_utterances(ayahs: list[Ayah], count: int, rng: random.Random) -> list[list[tuple[str, ...]]]:
    """`count` utterances, each 3 to 6 fragments of randomly chosen ayahs."""
    return [[fragment(rng.choice(ayahs), rng) for _ in range(rng.randint(*FRAGMENTS_PER_UTTERANCE))]
            for _ in range(count)]
