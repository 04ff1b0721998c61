"""Any audio file sox reads (WAV, MP3 with libsox-fmt-mp3, FLAC, ...) as mono 16 kHz samples."""

from __future__ import annotations

import io
import subprocess
from pathlib import Path

import soundfile
import torch

from .features import resample


def decode(path: Path) -> torch.Tensor:
    """The path is one argument, never shell text."""
    result = subprocess.run(["sox", str(path), "-t", "wav", "-r", "16000", "-c", "1", "-b", "16", "-"],
                            capture_output=True, check=False)
    if result.returncode != 0:
        raise SystemExit(f"{path}: sox could not read it: {result.stderr.decode('utf-8', 'replace').strip()}")
    samples, rate = soundfile.read(io.BytesIO(result.stdout), dtype="float32")
    return resample(torch.from_numpy(samples), rate)
