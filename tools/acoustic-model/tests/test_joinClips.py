"""Joined clips: a clip's own background noise fades in and out of the hiss, never steps in."""

import random
import unittest

import torch
from hypothesis import given, settings
from hypothesis import strategies as st

from acoustic_model.clips import join_clips
from acoustic_model.features import SAMPLE_RATE

WINDOW = SAMPLE_RATE // 200  # 5 ms


def window_levels(audio: torch.Tensor) -> torch.Tensor:
    frames = audio[: audio.shape[0] - audio.shape[0] % WINDOW].reshape(-1, WINDOW)
    return frames.pow(2).mean(dim=1).sqrt()


class JoinClips(unittest.TestCase):
    @settings(max_examples=40, deadline=None)
    @given(st.lists(st.floats(0.15, 1.2), min_size=1, max_size=5), st.integers(0, 2**31 - 1))
    def test_no_clip_edge_is_a_step_out_of_the_hiss(self, seconds, seed):
        # Each clip is a sound of one steady level (a tone at half the sample rate), as a recording's room noise
        # is on average, so any quick change of level in the join is the join's own.
        clips = [torch.tensor([1.0, -1.0]).repeat(int(s * SAMPLE_RATE) // 2) for s in seconds]
        joined = join_clips(clips, random.Random(seed))
        levels = window_levels(joined)
        rise = (levels[1:] - levels[:-1]).abs().max()
        # A step moves the level by the whole clip level (0.3 to 0.9) from one 5 ms window to the next.
        self.assertLess(float(rise), 0.25 * float(levels.max()))
        self.assertGreater(float(levels.max()), 0.25)


if __name__ == "__main__":
    unittest.main()
