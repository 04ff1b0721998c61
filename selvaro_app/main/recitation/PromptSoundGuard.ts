import { asPcm16k, nowMs, type Milliseconds, type Pcm16k } from 'tarvilo';

/**
 * After a prompt sound stops, its last audio is still on its way from the
 * loudspeaker (the output's latency) and in the room (its echo): the
 * microphone's audio is not the reciter's until this has passed.
 */
export const PROMPT_TAIL_MS = 300;

const SAMPLES_PER_MS = 16;

interface Stretch {
  readonly from: number;
  /** None while the sound still plays. */
  to: number | null;
}

/**
 * Keeps what the microphone captured while a prompt sound played out of the
 * recitation. The microphone stays open through prompts, and without echo
 * cancellation it hears the loudspeaker: the prompted words, the left-out
 * words read in the reciter's voice and the beeps would all be taken for
 * recitation.
 *
 * A 16 kHz chunk spans 480 ms of capture, longer than a beep, so a chunk is
 * judged by when each of its samples was captured, not by when it arrived:
 * the stream's samples are counted from its start and placed on the clock by
 * the earliest arrival seen (a late chunk only ever arrives later than its
 * capture, so the earliest is the closest). A chunk captured wholly during a
 * sound is dropped; one that straddles a sound's start or end keeps the
 * reciter's samples and is silent where the sound was, so the recogniser's
 * and the recording's timelines stay whole.
 */
export class PromptSoundGuard {
  private _stretches: Stretch[] = [];
  private _samples = 0;
  /** The clock time of the stream's first sample; none before its first chunk. */
  private _origin: number | null = null;

  constructor(private readonly _now: () => Milliseconds = nowMs) {}

  /** A prompt sound is playing now: from now until it ends, and its tail after, nothing captured is recitation. */
  get sounding(): boolean {
    return this._stretches.some((s) => s.to === null || this._now() < s.to + PROMPT_TAIL_MS);
  }

  /** Whether a prompt sound plays, told at each change. */
  soundChanged(playing: boolean): void {
    const open = this._stretches.at(-1);
    const now = this._now();
    if (playing && (open === undefined || open.to !== null)) this._stretches.push({ from: now, to: null });
    if (!playing && open !== undefined && open.to === null) open.to = now;
  }

  /** A new microphone stream begins: its samples are counted afresh. */
  streamStarted(): void {
    this._samples = 0;
    this._origin = null;
  }

  /** The chunk as recitation: itself, a copy silenced where a sound was captured, or null when all of it was. */
  guard(chunk: Pcm16k): Pcm16k | null {
    const first = this._samples;
    this._samples += chunk.length;
    const arrivedAt = this._now();
    const origin = Math.min(this._origin ?? Infinity, arrivedAt - this._samples / SAMPLES_PER_MS);
    this._origin = origin;
    const start = origin + first / SAMPLES_PER_MS;
    // A stretch whose tail ended before this chunk began can no longer touch any chunk.
    this._stretches = this._stretches.filter((s) => s.to === null || s.to + PROMPT_TAIL_MS > start);
    let out: Float32Array | null = null;
    // Stretches come in order and each ends before the next begins, so their silenced spans are too.
    let silencedTo = 0;
    let silenced = 0;
    for (const stretch of this._stretches) {
      const from = Math.max(silencedTo, Math.ceil((stretch.from - start) * SAMPLES_PER_MS));
      const to = stretch.to === null ? chunk.length : Math.min(chunk.length, Math.ceil((stretch.to + PROMPT_TAIL_MS - start) * SAMPLES_PER_MS));
      if (from >= to) continue;
      out ??= Float32Array.from(chunk);
      out.fill(0, from, to);
      silenced += to - from;
      silencedTo = to;
    }
    if (out === null) return chunk;
    return silenced >= chunk.length ? null : asPcm16k(out);
  }
}
