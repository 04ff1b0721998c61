"""Thread counts, fixed before numpy or torch load.

OpenBLAS's own thread pool on top of torch's oversubscribes the cores: with
both at their defaults a training step ran 10 to 50 times slower. Both are
set to one explicit count; workers that run in parallel processes use one
thread each.
"""

import os

DEFAULT_THREADS = 8


def pin_threads(count: int = DEFAULT_THREADS) -> None:
    for name in ("OPENBLAS_NUM_THREADS", "OMP_NUM_THREADS", "MKL_NUM_THREADS"):
        os.environ[name] = str(count)
    import torch  # after the environment, so its BLAS reads the count

    torch.set_num_threads(count)
