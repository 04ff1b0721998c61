"""Phrase openings: every phrase starts where speech after a pause still says what its label says."""

import random
import unittest

from hypothesis import given, settings
from hypothesis import strategies as st

from acoustic_model.labels import Ayah, target_ids
from acoustic_model.openings import can_open, fragment, opening_utterances
from acoustic_model.prepare import _synthesise_openings

# Words in the corpus's connected form (2:2, 2:3, 1:6).
OPENS = ["ذَاالِكَ", "رَيبَ", "ءَللَذِۦۦنَ", "بِلغَيبِ", "وَمِممممَاا", "ءِهدِنَ"]
# The article's lam after a dropped wasl alef, a letter merged into the word before, a vowel first.
DOES_NOT_OPEN = ["لكِتَاابُ", "صصَلَااتَ", "للِلمُتتَقِۦۦۦۦن", "ِهدِنَ"]


class Openings(unittest.TestCase):
    def test_which_words_can_open_a_phrase(self):
        self.assertEqual([can_open(w) for w in OPENS], [True] * len(OPENS))
        self.assertEqual([can_open(w) for w in DOES_NOT_OPEN], [False] * len(DOES_NOT_OPEN))

    @settings(max_examples=200, deadline=None)
    @given(st.lists(st.lists(st.sampled_from(OPENS + DOES_NOT_OPEN), min_size=1, max_size=12), min_size=1, max_size=6),
           st.integers(0, 2**31 - 1))
    def test_phrases_are_runs_of_an_ayah_opening_on_a_word_that_can(self, ayah_words, seed):
        ayahs = [Ayah(2, i + 1, tuple(words)) for i, words in enumerate(ayah_words)]
        for utterance in opening_utterances(ayahs, 5, random.Random(seed)):
            self.assertTrue(3 <= len(utterance) <= 6)
            for words in utterance:
                self.assertTrue(1 <= len(words) <= 4)
                self.assertTrue(any(a.words[i:i + len(words)] == words and (i == 0 or can_open(a.words[i]))
                                    for a in ayahs for i in range(len(a.words))), words)

    def test_a_phrase_never_starts_inside_an_ayah_on_a_word_that_cannot(self):
        ayah = Ayah(2, 2, ("ذَاالِكَ", "لكِتَاابُ", "لَاا", "صصَلَااتَ"))
        starts = {fragment(ayah, random.Random(seed))[0] for seed in range(200)}
        self.assertEqual(starts, {"ذَاالِكَ", "لَاا"})

    def test_an_utterance_says_each_phrase_apart_and_is_labelled_with_all_of_them(self):
        phrases = [("رَيبَ",), ("ءِهدِنَ", "صصِرَااطَ"), ("بِلغَيبِ",)]
        utterance = _synthesise_openings((phrases, ("m1",), 7, None))
        self.assertEqual(utterance["target"], [t for words in phrases for t in target_ids(" ".join(words))])
        # Stretches of speech apart from the frames' energy: a pause is at least 0.2 s at the level of the noise.
        energy = utterance["features"].float().exp().sum(dim=1).log()
        quiet = (energy < energy.quantile(0.1) + 1.0).tolist()
        stretches, run = 0, 20
        for frame_is_quiet in quiet:
            if not frame_is_quiet and run >= 20:
                stretches += 1
            run = run + 1 if frame_is_quiet else 0
        self.assertGreaterEqual(stretches, len(phrases))


if __name__ == "__main__":
    unittest.main()
