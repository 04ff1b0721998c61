"""8-bit weights: a quarter of the download, decoded by any ONNX runtime.

The large matrices are rounded to 8 bits per output channel in the trained
model itself (so evaluation sees the weights that ship), then stored in the
ONNX file as int8 with a per-channel scale behind a standard
DequantizeLinear node.
"""

from __future__ import annotations

import numpy as np
import onnx
import torch
from onnx import helper, numpy_helper

MIN_ELEMENTS = 4096


def round_weights(model: torch.nn.Module) -> None:
    """Puts every large Linear weight on its int8 grid (symmetric, one scale per output row)."""
    with torch.no_grad():
        for module in model.modules():
            if isinstance(module, torch.nn.Linear) and module.weight.numel() >= MIN_ELEMENTS:
                w = module.weight
                scale = w.abs().amax(dim=1, keepdim=True).clamp_min(1e-12) / 127
                w.copy_(torch.round(w / scale).clamp(-127, 127) * scale)


def _on_grid(values: np.ndarray, axis: int) -> tuple[np.ndarray, np.ndarray] | None:
    other = 1 - axis
    scale = np.abs(values).max(axis=other) / 127
    scale = np.maximum(scale, 1e-12).astype(np.float32)
    shaped = scale.reshape((-1, 1) if axis == 0 else (1, -1))
    q = np.round(values / shaped)
    if np.abs(q * shaped - values).max() > 1e-5 * max(1e-12, float(np.abs(values).max())):
        return None
    return q.clip(-127, 127).astype(np.int8), scale


def store_int8(model: onnx.ModelProto) -> int:
    """Rewrites the float matrices already on their grid as int8 + DequantizeLinear; returns how many."""
    graph = model.graph
    kept, nodes, count = [], [], 0
    for tensor in graph.initializer:
        values = numpy_helper.to_array(tensor)
        found = None
        if values.dtype == np.float32 and values.ndim == 2 and values.size >= MIN_ELEMENTS:
            for axis in (0, 1):
                found = _on_grid(values, axis)
                if found:
                    break
        if not found:
            kept.append(tensor)
            continue
        q, scale = found
        name = tensor.name
        kept += [
            numpy_helper.from_array(q, f"{name}_int8"),
            numpy_helper.from_array(scale, f"{name}_scale"),
            numpy_helper.from_array(np.zeros(scale.shape, np.int8), f"{name}_zero"),
        ]
        nodes.append(helper.make_node("DequantizeLinear", [f"{name}_int8", f"{name}_scale", f"{name}_zero"], [name],
                                      axis=axis, name=f"dequantise_{count}"))
        count += 1
    del graph.initializer[:]
    graph.initializer.extend(kept)
    existing = list(graph.node)
    del graph.node[:]
    graph.node.extend(nodes + existing)
    return count
