"""The alignment behind a model's error profile."""

import unittest

from hypothesis import given, settings
from hypothesis import strategies as st

from acoustic_model.alphabet import TOKENS
from acoustic_model.errorProfile import DELETION, INSERTION, MATCH, align, profile
from acoustic_model.evaluate import edit_distance

tokens = st.lists(st.integers(1, 6), max_size=25)


class Alignment(unittest.TestCase):
    @settings(max_examples=300, deadline=None)
    @given(tokens, tokens)
    def test_the_path_spells_both_sides_at_the_edit_distance(self, hypothesis, target):
        steps = align(hypothesis, target)
        self.assertEqual([t for kind, t, _ in steps if kind != INSERTION], target)
        self.assertEqual([h for kind, _, h in steps if kind != DELETION], hypothesis)
        self.assertEqual(sum(kind != MATCH for kind, _, _ in steps), edit_distance(hypothesis, target))
        rates = profile([(hypothesis, target)])["rates"]
        self.assertAlmostEqual(rates["phoneme_error"] * max(1, len(target)), edit_distance(hypothesis, target))

    def test_counts_each_kind_against_its_phoneme(self):
        b, t, s, a = (TOKENS.index(c) for c in "بتسا")
        # ت heard as ب, س not heard, ا heard where nothing was said; every ب heard right.
        result = profile([([b, b], [b, t]), ([b], [b, s]), ([b, a], [b])])
        self.assertEqual(result["phonemes"], {
            "ب": {"count": 3, "correct": 3, "substitutions": {}, "deletions": 0},
            "ت": {"count": 1, "correct": 0, "substitutions": {"ب": 1}, "deletions": 0},
            "س": {"count": 1, "correct": 0, "substitutions": {}, "deletions": 1},
        })
        self.assertEqual(result["insertions"], {"ا": 1})
        for kind, rate in {"substitution": 0.2, "deletion": 0.2, "insertion": 0.2, "phoneme_error": 0.6}.items():
            self.assertAlmostEqual(result["rates"][kind], rate)

if __name__ == "__main__":
    unittest.main()
