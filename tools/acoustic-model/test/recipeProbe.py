"""Test helper: runs recipe functions on a JSON batch of cases from stdin, one JSON answer on stdout.

One process answers a whole property run, so a test pays torch's start-up once.
"""

import json
import random
import sys
from pathlib import Path

sys.path.insert(0, str(Path(__file__).resolve().parent.parent))

from acoustic_model.threads import pin_threads  # noqa: E402

pin_threads(1)


def parse_clips(cases):
    from acoustic_model.clips import ClipsError, parse_clips

    out = []
    for text in cases:
        try:
            out.append({"clips": [[c.path, c.speaker, c.label, c.split] for c in parse_clips(text)]})
        except ClipsError as error:
            out.append({"refused": str(error)})
    return out


def sniff(cases):
    from acoustic_model.clips import sniff

    return [sniff(bytes(case)) for case in cases]


def mix(cases):
    from acoustic_model.mixing import mix

    out = []
    for case in cases:
        groups = {name: [(name, i, length) for i, length in enumerate(lengths)] for name, lengths in case["groups"].items()}
        try:
            items = mix(groups, case["shares"], lambda item: item[2], random.Random(case["seed"]))
            out.append({"items": [[name, i] for name, i, _ in items]})
        except ValueError as error:
            out.append({"refused": str(error)})
    return out


def augment_features(cases):
    import torch

    from acoustic_model.specaugment import augment_features, stretch, warp_bins

    out = []
    for case in cases:
        torch.manual_seed(case["seed"])
        features = torch.randn(case["frames"], 80)
        augmented = augment_features(features, random.Random(case["seed"]), case["min_frames"])
        out.append({
            "shape": list(augmented.shape),
            "stretched": stretch(features, case["rate"]).shape[0],
            "identity_warp": float((warp_bins(features, 1.0) - features).abs().max()),
        })
    return out


def group_summary(cases):
    import torch

    from acoustic_model.alphabet import TOKENS

    out = []
    for path in cases:
        utterances = torch.load(path)
        out.append([{"voice": u["voice"], "target": "".join(TOKENS[t] for t in u["target"]),
                     "frames": u["features"].shape[0]} for u in utterances])
    return out


def restore_roundtrip(cases):
    import tempfile

    import torch

    from acoustic_model.export import random_tiny, write_onnx
    from acoustic_model.quantise import round_weights
    from acoustic_model.restore import load_exported

    out = []
    for seed in cases:
        model = random_tiny(seed)
        model.eval()
        round_weights(model)
        with tempfile.TemporaryDirectory() as folder:
            path = Path(folder) / "model.int8.onnx"
            write_onnx(model, path, "test")
            restored, size = load_exported(path)
        features = torch.randn(1, 96, 80, generator=torch.Generator().manual_seed(seed))
        with torch.no_grad():
            difference = float((model.whole(features) - restored.whole(features)).abs().max())
        out.append({"size": size, "difference": difference})
    return out


def perturb(cases):
    import soundfile
    import torch

    from acoustic_model.augment import DIAGNOSTIC, Chain, apply
    from acoustic_model.features import SAMPLE_RATE

    for case in cases:
        samples, rate = soundfile.read(case["input"], dtype="float32")
        assert rate == SAMPLE_RATE
        chain = DIAGNOSTIC[case["chain"]] if isinstance(case["chain"], str) else Chain(tuple(case["chain"]), case.get("snr_db"))
        soundfile.write(case["output"], apply(torch.from_numpy(samples), chain, 1).numpy(), SAMPLE_RATE)
    return [case["output"] for case in cases]


def random_chains(cases):
    from acoustic_model.augment import random_chain

    return [random_chain(random.Random(seed)).name for seed in cases]


if __name__ == "__main__":
    request = json.load(sys.stdin)
    json.dump(globals()[request["call"]](request["cases"]), sys.stdout, ensure_ascii=False)
