import type { RecordingPlayer } from '../recordingPlayer.js';

/** A recording played by an audio element; a span is kept by seeking to its start and pausing at its end. */
export class HtmlRecordingPlayer implements RecordingPlayer {
  private readonly _audio = new Audio();
  private _startMs = 0;
  private _endMs: number | null = null;
  private readonly _positions = new Set<(ms: number) => void>();
  private readonly _playing = new Set<(playing: boolean) => void>();

  constructor() {
    this._audio.preload = 'auto';
    const report = () => {
      const ms = this._audio.currentTime * 1000 - this._startMs;
      if (this._endMs !== null && this._audio.currentTime * 1000 >= this._endMs && !this._audio.paused) {
        this._audio.pause();
      }
      this._positions.forEach((l) => l(Math.max(0, ms)));
    };
    const playing = () => this._playing.forEach((l) => l(!this._audio.paused && !this._audio.ended));
    this._audio.addEventListener('timeupdate', report);
    this._audio.addEventListener('seeked', report);
    for (const event of ['play', 'playing', 'pause', 'ended']) this._audio.addEventListener(event, playing);
  }

  async load(address: string, startMs: number | null, endMs: number | null): Promise<void> {
    this._startMs = startMs ?? 0;
    this._endMs = endMs;
    this._audio.src = address;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this._audio.removeEventListener('loadedmetadata', done);
        this._audio.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        this._audio.removeEventListener('loadedmetadata', done);
        this._audio.removeEventListener('error', failed);
        reject(new Error(`the audio element cannot play this recording (${this._audio.error?.code ?? 'unknown'})`));
      };
      this._audio.addEventListener('loadedmetadata', done);
      this._audio.addEventListener('error', failed);
      this._audio.load();
    });
    if (this._startMs > 0) this._audio.currentTime = this._startMs / 1000;
  }

  play(): void {
    void this._audio.play().catch(() => undefined);
  }

  pause(): void {
    this._audio.pause();
  }

  seek(ms: number): void {
    this._audio.currentTime = (this._startMs + ms) / 1000;
  }

  setSpeed(speed: number): void {
    this._audio.playbackRate = speed;
  }

  get durationMs(): number | null {
    const d = this._audio.duration;
    if (!Number.isFinite(d) || d <= 0) return null;
    const end = this._endMs === null ? d * 1000 : Math.min(d * 1000, this._endMs);
    return Math.max(0, end - this._startMs);
  }

  onPosition(listener: (ms: number) => void): () => void {
    this._positions.add(listener);
    return () => this._positions.delete(listener);
  }

  onPlaying(listener: (playing: boolean) => void): () => void {
    this._playing.add(listener);
    return () => this._playing.delete(listener);
  }

  dispose(): void {
    this._audio.pause();
    this._positions.clear();
    this._playing.clear();
    this._audio.removeAttribute('src');
    this._audio.load();
  }
}
