"""python3 -m acoustic_model <command> ...  (see README.md)."""

from __future__ import annotations

import argparse
from pathlib import Path

from .threads import DEFAULT_THREADS, pin_threads

HERE = Path(__file__).resolve().parent.parent
REPO = HERE.parent.parent
CORPUS = REPO / "tarvilo/assets/model/ordered_quran_phonemes.json"
WORK = HERE / "work"


def main() -> None:
    parser = argparse.ArgumentParser(prog="acoustic_model")
    parser.add_argument("--threads", type=int, default=DEFAULT_THREADS)
    commands = parser.add_subparsers(dest="command", required=True)

    p = commands.add_parser("prepare", help="synthesise training and test speech with espeak-ng")
    p.add_argument("--corpus", type=Path, default=CORPUS)
    p.add_argument("--out", type=Path, default=WORK / "data")
    p.add_argument("--seed", type=int, default=1)
    p.add_argument("--passes", type=int, default=1, help="times each training ayah is spoken")
    p.add_argument("--augment", action="store_true", help="put each training ayah through random speed, pitch, room, line and noise")
    p.add_argument("--only", nargs="+", default=None, metavar="GROUP", help="write only these groups")

    p = commands.add_parser("ingest", help="add a licensed folder of per-ayah recitation audio")
    p.add_argument("source", type=Path)
    p.add_argument("--corpus", type=Path, default=CORPUS)
    p.add_argument("--out", type=Path, default=WORK / "data")

    p = commands.add_parser("layout", help="write clips.tsv for a public clip set from its own files")
    p.add_argument("kind", choices=["speech-commands", "digits"])
    p.add_argument("folder", type=Path)
    p.add_argument("--licence", type=Path, required=True, help="the licence.json to put beside the clips")

    p = commands.add_parser("clips", help="add a licensed folder of labelled clips (clips.tsv)")
    p.add_argument("source", type=Path)
    p.add_argument("--texts", type=Path, default=None, help="class -> vowelled text list (vowelled/*.tsv)")
    p.add_argument("--out", type=Path, default=WORK / "data")
    p.add_argument("--seed", type=int, default=1)

    p = commands.add_parser("train", help="train, checkpointing every epoch; resumes from the last checkpoint")
    p.add_argument("--data", type=Path, default=WORK / "data")
    p.add_argument("--run", type=Path, default=WORK / "run")
    p.add_argument("--groups", nargs="+", default=["train"])
    p.add_argument("--epochs", type=int, default=4)
    p.add_argument("--seed", type=int, default=1)
    p.add_argument("--size", choices=["small", "tiny"], default="small")
    p.add_argument("--max-minutes", type=float, default=None, help="stop (with a checkpoint) after this long")
    p.add_argument("--share", action="append", default=[], metavar="GROUP=FRACTION",
                   help="draw GROUP to this fraction of each epoch's audio (repeatable)")
    p.add_argument("--start-from", type=Path, default=None, help="fine-tune an exported model.int8.onnx")
    p.add_argument("--peak-lr", type=float, default=2e-3)

    p = commands.add_parser("evaluate", help="phoneme error by voice group")
    p.add_argument("--data", type=Path, default=WORK / "data")
    p.add_argument("--run", type=Path, default=WORK / "run")
    p.add_argument("--model", type=Path, default=None, help="evaluate an exported model.int8.onnx instead of the run's checkpoint")

    p = commands.add_parser("export", help="write the streaming ONNX model and tokens.txt")
    p.add_argument("--run", type=Path, default=WORK / "run")
    p.add_argument("--out", type=Path, required=True)
    p.add_argument("--random-tiny", action="store_true", help="export a randomly initialised tiny model (tests)")
    p.add_argument("--seed", type=int, default=1)

    for command, what in (("ingest-common-voice", "a Common Voice release folder (validated.tsv, clips/)"),
                          ("ingest-clartts", "a ClArTTS folder (WAV files, id|text transcripts)")):
        p = commands.add_parser(command, help=f"add {what}; only fully vowelled sentences are kept")
        p.add_argument("source", type=Path)
        p.add_argument("--name", default=command.removeprefix("ingest-"), help="the group's name")
        p.add_argument("--out", type=Path, default=WORK / "data")

    p = commands.add_parser("error-profile", help="per-phoneme substitution, deletion and insertion counts on held-out groups")
    p.add_argument("--data", type=Path, default=WORK / "data")
    p.add_argument("--run", type=Path, default=WORK / "run")
    p.add_argument("--groups", nargs="+", default=["test-trained-voices", "test-unseen-voices"])
    p.add_argument("--describes", type=Path, default=None, help="the exported model.int8.onnx of this run, whose hash is recorded")
    p.add_argument("--out", type=Path, required=True)

    p = commands.add_parser("speak", help="one WAV of ayahs spoken by one voice (tests)")
    p.add_argument("--corpus", type=Path, default=CORPUS)
    p.add_argument("--surah", type=int, required=True)
    p.add_argument("--variant", required=True)
    p.add_argument("--speed", type=int, default=150)
    p.add_argument("--pitch", type=int, default=50)
    p.add_argument("--skip-word", type=int, default=None, help="0-based word of the surah to leave out")
    p.add_argument("--pause-after", action="append", default=[], metavar="AYAH=SECONDS",
                   help="a longer pause after this ayah, as a reciter makes who stops to listen")
    p.add_argument("--out", type=Path, required=True)

    args = parser.parse_args()
    workers = args.threads
    pin_threads(1 if args.command == "prepare" else args.threads)

    if args.command == "prepare":
        from .prepare import prepare

        prepare(args.corpus, args.out, args.seed, workers, args.passes, args.augment, args.only)
    elif args.command == "ingest":
        from .ingest import ingest

        ingest(args.source, args.corpus, args.out)
    elif args.command == "layout":
        from .layouts import write_layout

        write_layout(args.kind, args.folder, args.licence)
    elif args.command == "clips":
        from .clips import ingest_clips

        ingest_clips(args.source, args.texts, args.out, args.seed)
    elif args.command == "train":
        from .train import train

        from .mixing import parse_share

        shares = dict(parse_share(text) for text in args.share)
        train(args.data, args.groups, args.run, args.epochs, args.seed, args.size, args.max_minutes, shares,
              args.start_from, args.peak_lr)
    elif args.command == "evaluate":
        from .evaluate import evaluate

        evaluate(args.data, args.run, args.model)
    elif args.command == "export":
        from .export import export

        export(args.run, args.out, args.random_tiny, args.seed)
    elif args.command == "ingest-common-voice":
        from .commonVoice import ingest_common_voice

        ingest_common_voice(args.source, args.out, args.name)
    elif args.command == "ingest-clartts":
        from .clartts import ingest_clartts

        ingest_clartts(args.source, args.out, args.name)
    elif args.command == "error-profile":
        from .errorProfile import error_profile

        error_profile(args.data, args.run, args.groups, args.describes, args.out)
    elif args.command == "speak":
        from .speakSurah import speak_surah

        pauses = {int(ayah): float(seconds) for ayah, seconds in (item.split("=", 1) for item in args.pause_after)}
        speak_surah(args.corpus, args.surah, args.variant, args.speed, args.pitch, args.skip_word, args.out, pauses)


if __name__ == "__main__":
    main()
