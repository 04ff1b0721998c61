"""The recogniser's tokens: the blank, then every character of phoneme text.

The order is the one the app's test model numbers its tokens in
(tarvilo/test/model/phonemeAlphabet.ts), so a tokens.txt written here and
one written by the app's tests agree id for id.
"""

BLANK = "<blk>"

# The 35 core letters: consonants, long-vowel beats, nasal beats, tatweel, eased hamza.
CORE_LETTERS = "ءبتثجحخدذرزسشصضطظعغفقكلمنهوياۥۦ۾ںـٲ"
SHORT_VOWELS = "\u064E\u064F\u0650"
# Ishmam, U+0686, qalqalah, sakt, imala: zero-cost markers a recogniser need not write.
ZERO_COST_MARKERS = "\u0619\u0686\u0687\u06DC\u06EA"

PHONEMES = list(CORE_LETTERS + SHORT_VOWELS + ZERO_COST_MARKERS)
TOKENS = [BLANK] + PHONEMES
TOKEN_IDS = {token: index for index, token in enumerate(TOKENS)}

LONG_VOWEL_BEATS = "اۥۦ"
NASAL_BEATS = "ں۾"


def tokens_text() -> str:
    """tokens.txt as the recogniser library reads it: one "symbol id" line per token."""
    return "".join(f"{token} {index}\n" for index, token in enumerate(TOKENS))
