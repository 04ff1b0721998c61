"""The streaming ONNX export, in the interface of an online zipformer2 CTC model.

The recogniser library runs such a model chunk by chunk:
- input `x` [N, 39, 80]: 39 fbank frames, of which it advances 32; then,
  per encoder layer, the six cached states it builds from the metadata, then
  `embed_states` and `processed_lens`;
- output `log_probs` [N, 8, vocab], then the new states in the same order.
Each of our blocks is one "layer": its convolution history travels in that
layer's `cached_conv1` state ([N, dim, cnn_module_kernel // 2]); the other
states are carried through unchanged. The last 7 frames of a chunk are the
library's look-ahead, which a causal model does not use.
"""

from __future__ import annotations

import json
import math
from pathlib import Path

import onnx
import torch

from .alphabet import TOKENS, tokens_text
from .model import HISTORY, SIZES, STACK, PhonemeCtc
from .quantise import round_weights, store_int8

CHUNK_FRAMES = 39
SHIFT_FRAMES = 32
# Dimensions of the pass-through attention states: as small as the library allows.
LEFT_CONTEXT = 4
HEAD_DIM = 4
HEADS = 1
CNN_KERNEL = 2 * HISTORY + 1
OPSET = 13


def state_specs(dim: int, layers: int) -> list[tuple[str, list[int | str], torch.dtype]]:
    specs: list[tuple[str, list[int | str], torch.dtype]] = []
    for i in range(layers):
        specs += [
            (f"cached_key_{i}", [LEFT_CONTEXT, "N", HEAD_DIM * HEADS], torch.float32),
            (f"cached_nonlin_attn_{i}", [1, "N", LEFT_CONTEXT, 3 * dim // 4], torch.float32),
            (f"cached_val1_{i}", [LEFT_CONTEXT, "N", HEAD_DIM * HEADS], torch.float32),
            (f"cached_val2_{i}", [LEFT_CONTEXT, "N", HEAD_DIM * HEADS], torch.float32),
            (f"cached_conv1_{i}", ["N", dim, CNN_KERNEL // 2], torch.float32),
            (f"cached_conv2_{i}", ["N", dim, CNN_KERNEL // 2], torch.float32),
        ]
    specs += [("embed_states", ["N", 128, 3, 19], torch.float32), ("processed_lens", ["N"], torch.int64)]
    return specs


class StreamingWrapper(torch.nn.Module):
    def __init__(self, model: PhonemeCtc) -> None:
        super().__init__()
        self.model = model

    def forward(self, x: torch.Tensor, *states: torch.Tensor) -> tuple[torch.Tensor, ...]:
        layers = len(self.model.blocks)
        histories = [states[6 * i + 4] for i in range(layers)]
        log_probs, new_histories = self.model(x[:, :SHIFT_FRAMES], histories)
        out: list[torch.Tensor] = [log_probs]
        for i in range(layers):
            passed = [states[6 * i + j].clone() for j in range(6)]
            passed[4] = new_histories[i]
            out += passed
        out += [states[-2].clone(), states[-1].clone()]
        return tuple(out)


def metadata(model: PhonemeCtc, comment: str) -> dict[str, str]:
    dim, layers = model.size.dim, len(model.blocks)
    return {
        "model_type": "zipformer2",
        "comment": comment,
        "encoder_dims": str(dim),
        "query_head_dims": str(HEAD_DIM),
        "value_head_dims": str(HEAD_DIM),
        "num_heads": str(HEADS),
        "num_encoder_layers": str(layers),
        "cnn_module_kernels": str(CNN_KERNEL),
        "left_context_len": str(LEFT_CONTEXT),
        "T": str(CHUNK_FRAMES),
        "decode_chunk_len": str(SHIFT_FRAMES),
        "vocab_size": str(len(TOKENS)),
    }


def load_trained(run: Path) -> tuple[PhonemeCtc, dict]:
    saved = torch.load(run / "checkpoint.pt")
    model = PhonemeCtc(SIZES[saved["size"]])
    model.load_state_dict(saved["model"])
    return model, saved


def random_tiny(seed: int) -> PhonemeCtc:
    """An untrained model for interface tests; its outputs are spread so that no two tokens nearly tie."""
    torch.manual_seed(seed)
    model = PhonemeCtc(SIZES["tiny"])
    with torch.no_grad():
        model.head.weight.mul_(8.0)
        model.head.bias.copy_(torch.randn(len(TOKENS)) * 2)
    return model


def export(run: Path, out: Path, tiny: bool, seed: int) -> None:
    if tiny:
        model, comment = random_tiny(seed), f"Randomly initialised test model (seed {seed}); not a speech model."
    else:
        model, saved = load_trained(run)
        record = run / "training.json"
        groups = json.loads(record.read_text())["groups"] if record.exists() else ["train"]
        comment = (f"Phoneme CTC trained on {', '.join(groups)} ({saved['size']}, seed {saved['seed']}, "
                   f"epoch {saved['state']['epoch']}); a development model, not for real recitation.")
    model.eval()
    round_weights(model)
    out.mkdir(parents=True, exist_ok=True)
    onnx_file = out / "model.int8.onnx"
    write_onnx(model, onnx_file, comment)
    (out / "tokens.txt").write_text(tokens_text(), encoding="utf-8")
    if tiny:
        write_probe(model, out, seed)
    print(f"wrote {onnx_file} ({onnx_file.stat().st_size} bytes)")


def write_onnx(model: PhonemeCtc, path: Path, comment: str) -> None:
    specs = state_specs(model.size.dim, len(model.blocks))
    example = [torch.zeros(*[1 if d == "N" else d for d in shape], dtype=dtype) for _, shape, dtype in specs]
    x = torch.zeros(1, CHUNK_FRAMES, 80)
    names = [name for name, _, _ in specs]
    dynamic = {"x": {0: "N"}, "log_probs": {0: "N"}}
    for name, shape, _ in specs:
        axis = shape.index("N")
        dynamic[name] = {axis: "N"}
        dynamic[f"new_{name}"] = {axis: "N"}
    tmp = path.with_suffix(".tmp")
    with torch.no_grad():
        torch.onnx.export(StreamingWrapper(model), (x, *example), str(tmp), opset_version=OPSET,
                          input_names=["x", *names], output_names=["log_probs", *[f"new_{n}" for n in names]],
                          dynamic_axes=dynamic, do_constant_folding=True)
    proto = onnx.load(str(tmp))
    store_int8(proto)
    for key, value in metadata(model, comment).items():
        entry = proto.metadata_props.add()
        entry.key, entry.value = key, value
    onnx.checker.check_model(proto)
    onnx.save(proto, str(tmp))
    tmp.replace(path)


def probe_audio(seed: int, seconds: float = 4.0) -> torch.Tensor:
    """Deterministic speech-like sound: bursts of filtered noise and gliding tones, with pauses."""
    generator = torch.Generator().manual_seed(seed)
    rate = 16000
    t = torch.arange(int(seconds * rate)) / rate
    glide = torch.sin(2 * math.pi * (300 * t + 400 * t * t))
    noise = torch.randn(t.shape, generator=generator)
    envelope = 0.1 + 0.9 * (torch.sin(2 * math.pi * 1.7 * t) > -0.3).float()
    return 0.3 * envelope * (0.6 * glide + 0.4 * noise)


def processed_frames(total_frames: int) -> int:
    """Frames the library feeds the model: whole chunks of 39, advancing 32 (the rest never decodes)."""
    if total_frames < CHUNK_FRAMES:
        return 0
    return ((total_frames - CHUNK_FRAMES) // SHIFT_FRAMES + 1) * SHIFT_FRAMES


def write_probe(model: PhonemeCtc, out: Path, seed: int) -> None:
    """Probe samples (raw float32, 16 kHz) and the tokens one whole, unchunked pass of the model gives for them."""
    from .features import fbank
    from .model import greedy

    audio = probe_audio(seed)
    features = fbank(audio)
    frames = processed_frames(features.shape[0])
    with torch.no_grad():
        log_probs = model.whole(features[:frames].unsqueeze(0))[0]
    tokens = [TOKENS[i] for i in greedy(log_probs)]
    (out / "probe.f32").write_bytes(audio.numpy().astype("<f4").tobytes())
    (out / "probe.json").write_text(json.dumps({"tokens": tokens, "frames": frames}, ensure_ascii=False) + "\n",
                                    encoding="utf-8")
