import { AudioPlayerError, type AudioPlayer, type AudioPlayerState, type AudioSource } from '../audioPlayer.js';
import type { FileStore } from '../fileStore.js';

type Listener<T> = (value: T) => void;

/**
 * The platform player on an HTML audio element: one element plays the
 * playlist item by item; files of the app-support directory play through
 * object URLs. Position is reported on every animation frame while playing,
 * so the marked word follows the audio closely.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  private _sources: AudioSource[] = [];
  private _index: number | null = null;
  private _state: AudioPlayerState = { playing: false, processing: 'idle' };
  private _objectUrl: string | null = null;
  private _frame: number | null = null;
  private readonly _positions = new Set<Listener<number>>();
  private readonly _indexes = new Set<Listener<number | null>>();
  private readonly _states = new Set<Listener<AudioPlayerState>>();

  constructor(
    private readonly _files: FileStore,
    { testId = 'verse-audio' }: { testId?: string } = {},
  ) {
    this.element = new Audio();
    this.element.preload = 'auto';
    this.element.dataset['testid'] = testId;
    document.body.append(this.element);
    this.element.addEventListener('waiting', () => this._setState({ processing: 'buffering' }));
    this.element.addEventListener('playing', () => this._setState({ playing: true, processing: 'ready' }));
    this.element.addEventListener('pause', () => {
      if (!this.element.ended) this._setState({ playing: false });
    });
    this.element.addEventListener('ended', () => void this._next());
    // Frames stop in a hidden page; the element's own updates keep the position coming there.
    this.element.addEventListener('timeupdate', () => {
      if (this._state.playing) this._positions.forEach((listener) => listener(this.element.currentTime * 1000));
    });
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  async setPlaylist(sources: readonly AudioSource[], start: { index?: number; positionMs?: number } = {}): Promise<void> {
    this._sources = [...sources];
    await this._load(start.index ?? 0, start.positionMs ?? 0);
  }

  append(source: AudioSource): Promise<void> {
    this._sources.push(source);
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
    return Promise.resolve();
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw new AudioPlayerError(`The audio would not play: ${String(error)}`);
    }
    this._setState({ playing: true, processing: 'ready' });
    this._tick();
  }

  pause(): Promise<void> {
    this.element.pause();
    this._setState({ playing: false });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this._revoke();
    this._index = null;
    this._setState({ playing: false, processing: 'idle' });
    return Promise.resolve();
  }

  /** Each player owns an element in the page; a player made per session must take it away again. */
  dispose(): void {
    void this.stop();
    this._positions.clear();
    this._indexes.clear();
    this._states.clear();
    this.element.remove();
  }

  onPosition(listener: Listener<number>): () => void {
    this._positions.add(listener);
    return () => this._positions.delete(listener);
  }

  onIndex(listener: Listener<number | null>): () => void {
    this._indexes.add(listener);
    return () => this._indexes.delete(listener);
  }

  onState(listener: Listener<AudioPlayerState>): () => void {
    this._states.add(listener);
    return () => this._states.delete(listener);
  }

  private async _load(index: number, positionMs: number): Promise<void> {
    const source = this._sources[index];
    if (source === undefined) throw new AudioPlayerError(`No playlist item ${index}`);
    this._setState({ processing: 'loading' });
    this._revoke();
    let url: string;
    if (source.kind === 'file') {
      const bytes = await this._files.read(source.path);
      if (bytes === null) throw new AudioPlayerError(`The saved file ${source.path} is gone`);
      url = this._objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }));
    } else {
      url = source.url;
    }
    const element = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        const code = element.error?.code;
        // A network failure while loading a stream is the network's; everything else is the player's.
        if (code === MediaError.MEDIA_ERR_NETWORK) reject(new Error(`The audio could not be loaded: ${url}`));
        else if (source.kind === 'url' && code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED) reject(new Error(`The audio address did not answer with audio: ${url}`));
        else reject(new AudioPlayerError(`The audio would not decode (${code ?? 'unknown'})`));
      };
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
      element.src = url;
      element.load();
    });
    if (positionMs > 0) element.currentTime = positionMs / 1000;
    this._index = index;
    this._indexes.forEach((listener) => listener(index));
    this._setState({ processing: 'ready' });
  }

  private async _next(): Promise<void> {
    const next = (this._index ?? -1) + 1;
    if (next >= this._sources.length) {
      this._setState({ playing: false, processing: 'completed' });
      return;
    }
    try {
      await this._load(next, 0);
      await this.play();
    } catch {
      this._setState({ playing: false, processing: 'completed' });
    }
  }

  private _tick(): void {
    if (this._frame !== null) return;
    const step = () => {
      this._frame = null;
      if (!this._state.playing) return;
      const ms = this.element.currentTime * 1000;
      this._positions.forEach((listener) => listener(ms));
      this._frame = requestAnimationFrame(step);
    };
    this._frame = requestAnimationFrame(step);
  }

  private _revoke(): void {
    if (this._objectUrl !== null) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }

  private _setState(change: Partial<AudioPlayerState>): void {
    this._state = { ...this._state, ...change };
    const state = this._state;
    this._states.forEach((listener) => listener(state));
  }
}
