"""Synthesises the training and evaluation groups from the corpus."""

from __future__ import annotations

import random
from multiprocessing import Pool
from pathlib import Path

from .dataset import Utterance, is_held_out, save_group
from .licence import SYNTHETIC, write_manifest
from .labels import Ayah, load_corpus, speakable_ayah, target_ids
from .voices import NOISE_SNR_DB, PITCH, SPEED_WPM, TRAINED_VARIANTS, UNSEEN_VARIANTS

MAX_SECONDS = 30.0
LEAD_IN_SECONDS = (0.0, 1.2)
TAIL_SECONDS = (0.0, 0.6)
# Amplitude of the hiss under every utterance (samples in [-1, 1]): about -80 to -66 dBFS.
NOISE_FLOOR = (1e-4, 5e-4)


def _random_voice(rng: random.Random, variants: tuple[str, ...]):
    from .synth import random_voice

    return random_voice(rng, variants, SPEED_WPM, PITCH, None if rng.random() < 0.2 else NOISE_SNR_DB)


def _perturbed(audio, rng: random.Random, seed: int, perturbation: str | None):
    from .augment import DIAGNOSTIC, apply, random_chain

    if perturbation is None:
        return audio
    chain = random_chain(rng) if perturbation == "random" else DIAGNOSTIC[perturbation]
    return apply(audio, chain, seed + 2)


def _utterance(key: str, voice: str, audio, target: list[int]) -> Utterance | None:
    from .features import fbank

    if audio.shape[0] > MAX_SECONDS * 16000:
        return None
    return {"key": key, "voice": voice, "features": fbank(audio).half(), "target": target}


def _synthesise(job: tuple[Ayah, tuple[str, ...], int, str | None]) -> Utterance | None:
    from .synth import speak

    ayah, variants, seed, perturbation = job
    rng = random.Random(seed)
    voice = _random_voice(rng, variants)
    # A pause of its own before and after each ayah, and a microphone's hiss under it: in the app an
    # ayah's first sound comes after the silence of the pause before it, not at the start of a
    # stream, and a model that only ever saw it at the start hears the opening hamza as another
    # consonant there.
    pad = (rng.uniform(*LEAD_IN_SECONDS), rng.uniform(*TAIL_SECONDS))
    audio = speak(speakable_ayah(ayah.words), voice, seed, pad_seconds=pad, noise_floor=rng.uniform(*NOISE_FLOOR))
    # Drawn after the voice, so a diagnostic group is its clean group's very speech, changed one way.
    audio = _perturbed(audio, rng, seed, perturbation)
    return _utterance(ayah.key, voice.name, audio, target_ids(" ".join(ayah.words)))


def _synthesise_openings(job: tuple[list[tuple[str, ...]], tuple[str, ...], int, str | None]) -> Utterance | None:
    """Several phrases in one voice with pauses between, as a reciter pausing mid-ayah would say them."""
    from dataclasses import replace

    from .clips import join_clips
    from .synth import add_noise, speak

    fragments, variants, seed, perturbation = job
    rng = random.Random(seed)
    voice = _random_voice(rng, variants)
    # Noise over the whole utterance, as a room's is, or (half the time) only under each phrase, as a
    # phone's noise suppression lets it through: a step of noise at a phrase's start is not a consonant.
    gated = rng.random() < 0.5
    under_all = voice.snr_db is not None and not gated
    phrase_voice = replace(voice, snr_db=None) if under_all else voice
    spoken = [speak(speakable_ayah(words), phrase_voice, seed + i) for i, words in enumerate(fragments)]
    audio = join_clips(spoken, rng)
    if under_all:
        audio = add_noise(audio, voice.snr_db, seed).clamp(-1.0, 1.0)
    audio = _perturbed(audio, rng, seed, perturbation)
    target = [t for words in fragments for t in target_ids(" ".join(words))]
    return _utterance(f"openings/{seed}", voice.name, audio, target)


def prepare(corpus: Path, out: Path, seed: int, workers: int, train_passes: int, augment: bool,
            only: list[str] | None = None) -> None:
    from .augment import DIAGNOSTIC
    from .openings import opening_utterances

    ayahs = load_corpus(corpus)
    held_out = [a for i, a in enumerate(ayahs) if is_held_out(a.surah, a.ayah, i)]
    training = [a for i, a in enumerate(ayahs) if not is_held_out(a.surah, a.ayah, i)]
    train_effects = "random" if augment else None
    groups = {
        "train": [(a, TRAINED_VARIANTS, train_effects) for _ in range(train_passes) for a in training],
        "test-trained-voices": [(a, TRAINED_VARIANTS, None) for a in held_out],
        "test-unseen-voices": [(a, UNSEEN_VARIANTS, None) for a in held_out],
    }
    # The unseen voices' held-out speech again, each time through one fixed perturbation.
    groups |= {f"test-unseen-voices-{name}": [(a, UNSEEN_VARIANTS, name) for a in held_out] for name in DIAGNOSTIC}
    # Phrases of the training ayahs after pauses, one utterance for every two training ayahs.
    phrases = opening_utterances(training, len(training) // 2, random.Random(seed))
    groups["train-openings"] = [(fragments, TRAINED_VARIANTS, train_effects) for fragments in phrases]
    with Pool(workers) as pool:
        for offset, (name, jobs) in enumerate(groups.items()):
            if only and name not in only:
                continue
            voice_offset = 2 if name.startswith("test-unseen-voices") else offset
            seeded = [(what, variants, seed * 1_000_003 + voice_offset * 100_000 + i, effects)
                      for i, (what, variants, effects) in enumerate(jobs)]
            speak = _synthesise_openings if name == "train-openings" else _synthesise
            utterances = [u for u in pool.imap(speak, seeded, chunksize=16) if u is not None]
            seconds = sum(u["features"].shape[0] for u in utterances) / 100
            save_group(out / f"{name}.pt", utterances)
            write_manifest(out / f"{name}.pt", SYNTHETIC)
            print(f"{name}: {len(utterances)} utterances, {seconds / 3600:.2f} h", flush=True)
