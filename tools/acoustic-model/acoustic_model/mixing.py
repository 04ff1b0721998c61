"""Groups mixed at stated shares of the training audio.

Human clips are a few hours beside tens of synthetic ones; left at their own
size they would be a few per cent of the batches. A share names the part of
each epoch's audio a group makes up: the group is drawn (whole copies first,
then a seeded sample without repeats) until it reaches that part of the mix.
Groups without a share count as they are.
"""

from __future__ import annotations

import random
from collections.abc import Sequence
from typing import TypeVar

T = TypeVar("T")


def parse_share(text: str) -> tuple[str, float]:
    """"group=0.25" -> ("group", 0.25); a share is above 0 and below 1."""
    name, sep, value = text.partition("=")
    try:
        share = float(value)
    except ValueError:
        share = -1.0
    if not sep or not name or not 0 < share < 1:
        raise ValueError(f"a share is GROUP=FRACTION with 0 < FRACTION < 1, not {text!r}")
    return name, share


def mix(groups: dict[str, Sequence[T]], shares: dict[str, float], length: "callable[[T], float]",
        rng: random.Random) -> list[T]:
    """The groups' items, each shared group drawn to its share of the total length."""
    unknown = sorted(set(shares) - set(groups))
    if unknown:
        raise ValueError(f"shares name groups not trained on: {', '.join(unknown)}")
    if sum(shares.values()) >= 1:
        raise ValueError("the shares add up to 1 or more, leaving nothing for the other groups")
    rest = [item for name, items in groups.items() if name not in shares for item in items]
    rest_length = sum(length(item) for item in rest)
    if shares and rest_length <= 0:
        raise ValueError("a share needs at least one group without one")
    total = rest_length / (1 - sum(shares.values()))
    out = list(rest)
    for name, share in shares.items():
        items = list(groups[name])
        own = sum(length(item) for item in items)
        if own <= 0:
            raise ValueError(f"group {name} has no audio")
        wanted = share * total
        copies, remainder = divmod(wanted / own, 1.0)
        out += items * int(copies)
        order = items[:]
        rng.shuffle(order)
        taken = 0.0
        for item in order:
            if taken >= remainder * own:
                break
            out.append(item)
            taken += length(item)
    return out
