"""The synthetic voices: espeak-ng's Arabic voice under its variants.

Two disjoint groups, so evaluation can tell a model that learnt the
phonemes from one that learnt the voices.
"""

TRAINED_VARIANTS = (
    "m1", "m2", "m3", "m4", "m5", "m6", "f1", "f2", "f3", "klatt", "klatt2",
    "Andy", "david", "edward",
)
UNSEEN_VARIANTS = ("m7", "f4", "klatt3", "john")

SPEED_WPM = (120, 200)
PITCH = (25, 75)
NOISE_SNR_DB = (15.0, 30.0)
