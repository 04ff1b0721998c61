"""The trained network read back out of its streaming ONNX export.

A shipped model is a file, not a checkpoint: reading its weights back lets it
be evaluated on new held-out sets and fine-tuned from, with the weights it
ships (already on their 8-bit grid). Named tensors come back by name; the
matrices the exporter folded into anonymous `MatMul` constants are found by
the scope of the node that multiplies by them (`/model/blocks.3/up/MatMul`),
and are stored transposed there.
"""

from __future__ import annotations

from pathlib import Path

import numpy as np
import onnx
import torch
from onnx import numpy_helper

from .model import SIZES, PhonemeCtc


def _constants(graph: onnx.GraphProto) -> dict[str, np.ndarray]:
    values = {t.name: numpy_helper.to_array(t) for t in graph.initializer}
    for node in graph.node:
        if node.op_type == "DequantizeLinear":
            q, scale, _ = (values[name] for name in node.input)
            axis = next((a.i for a in node.attribute if a.name == "axis"), 1)
            shape = (-1, 1) if axis == 0 else (1, -1)
            values[node.output[0]] = q.astype(np.float32) * scale.reshape(shape)
        elif node.op_type == "Identity" and node.input[0] in values:
            # The exporter keeps one copy of equal tensors (a fresh model's norms) and names the others by Identity.
            values[node.output[0]] = values[node.input[0]]
    return values


def _size_of(proto: onnx.ModelProto) -> str:
    meta = {p.key: p.value for p in proto.metadata_props}
    dim, layers = int(meta["encoder_dims"]), int(meta["num_encoder_layers"])
    for name, size in SIZES.items():
        if size.dim == dim and size.blocks == layers:
            return name
    raise SystemExit(f"no model size has {dim} dimensions and {layers} blocks")


def load_exported(path: Path) -> tuple[PhonemeCtc, str]:
    """The model of an exported `model.int8.onnx`, and its size's name."""
    proto = onnx.load(str(path))
    size_name = _size_of(proto)
    model = PhonemeCtc(SIZES[size_name])
    values = _constants(proto.graph)
    state = {}
    for name in model.state_dict():
        if f"model.{name}" in values:
            state[name] = torch.from_numpy(values[f"model.{name}"].copy())
    for node in proto.graph.node:
        if node.op_type == "MatMul" and node.name.startswith("/model/") and node.name.endswith("/MatMul"):
            module = node.name[len("/model/"):-len("/MatMul")].replace("/", ".")
            state[f"{module}.weight"] = torch.from_numpy(values[node.input[1]].T.copy())
    missing = sorted(set(model.state_dict()) - set(state))
    if missing:
        raise SystemExit(f"{path}: the export lacks {', '.join(missing)}")
    model.load_state_dict(state)
    return model, size_name
