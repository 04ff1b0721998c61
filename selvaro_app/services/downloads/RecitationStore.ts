import { ayahFileKey, type Reciter } from '../audio/Reciter.js';
import type { FileStore } from '../platform/fileStore.js';
import { platform } from '../platform/Platform.js';

/** A file of this size or smaller is not an ayah, whatever its name says. */
export const MIN_AYAH_BYTES = 1_025;
/** A timings text shorter than this cannot hold one ayah's words. */
export const MIN_TIMINGS_CHARS = 51;

/** What is saved of one surah. */
export class SavedSurah {
  static readonly empty = new SavedSurah(0, 0, false, 0);

  constructor(
    readonly ayahs: number,
    readonly bytes: number,
    readonly timings: boolean,
    readonly timingsBytes: number,
  ) {}

  equals(other: SavedSurah): boolean {
    return this.ayahs === other.ayahs && this.bytes === other.bytes && this.timings === other.timings && this.timingsBytes === other.timingsBytes;
  }

  toString(): string {
    return `SavedSurah(${this.ayahs} ayahs, ${this.bytes} B, timings: ${this.timings})`;
  }
}

const AYAH_FILE = /^(\d{3})(\d{3})\.mp3$/;
const TIMINGS_FILE = /^surah_(\d+)\.json$/;
/** Where a saved ayah's address points: a path of the app-support directory. */
export const FILE_URI_PREFIX = 'file:';

/**
 * One reciter's recitation on the device: an MP3 per ayah and a timings file
 * per surah, in the app-support directory. Writes land whole or not at all
 * (the file store writes through a ".part" file and a rename), so a reader
 * never sees half a file.
 */
export class RecitationStore {
  private static readonly _stores = new Map<Reciter, RecitationStore>();

  /** The store of a reciter; one per reciter for the life of the process. */
  static of(reciter: Reciter): RecitationStore {
    let store = RecitationStore._stores.get(reciter);
    if (store === undefined) {
      store = new RecitationStore(reciter, () => platform().files);
      RecitationStore._stores.set(reciter, store);
    }
    return store;
  }

  constructor(
    readonly reciter: Reciter,
    private readonly _files: () => FileStore,
  ) {}

  get audioFolder(): string {
    return `quran_audio/${this.reciter.archiveFolder}`;
  }

  get timingsFolder(): string {
    return `quran_segments/${this.reciter.id}`;
  }

  ayahPath(surah: number, ayah: number): string {
    return `${this.audioFolder}/${ayahFileKey(surah, ayah)}.mp3`;
  }

  timingsPath(surah: number): string {
    return `${this.timingsFolder}/surah_${surah}.json`;
  }

  /** The saved ayah's address ("file:" and its path), or null when it is not saved. */
  async ayahUri(surah: number, ayah: number): Promise<string | null> {
    return (await this.hasAyah(surah, ayah)) ? `${FILE_URI_PREFIX}${this.ayahPath(surah, ayah)}` : null;
  }

  async hasAyah(surah: number, ayah: number): Promise<boolean> {
    return ((await this._files().size(this.ayahPath(surah, ayah))) ?? 0) >= MIN_AYAH_BYTES;
  }

  writeAyah(surah: number, ayah: number, bytes: Uint8Array): Promise<void> {
    return this._files().write(this.ayahPath(surah, ayah), bytes);
  }

  deleteAyah(surah: number, ayah: number): Promise<void> {
    return this._files().delete(this.ayahPath(surah, ayah));
  }

  async readTimings(surah: number): Promise<string | null> {
    const bytes = await this._files().read(this.timingsPath(surah));
    if (bytes === null) return null;
    const text = new TextDecoder().decode(bytes);
    return text.length >= MIN_TIMINGS_CHARS ? text : null;
  }

  writeTimings(surah: number, text: string): Promise<void> {
    return this._files().write(this.timingsPath(surah), new TextEncoder().encode(text));
  }

  deleteTimings(surah: number): Promise<void> {
    return this._files().delete(this.timingsPath(surah));
  }

  /** What is saved, per surah; a surah with nothing saved has no entry. */
  async summary(): Promise<Map<number, SavedSurah>> {
    const files = this._files();
    const saved = new Map<number, SavedSurah>();
    const entry = (surah: number) => saved.get(surah) ?? SavedSurah.empty;
    for (const name of await files.list(this.audioFolder)) {
      const match = AYAH_FILE.exec(name);
      if (match === null) continue;
      const size = await files.size(`${this.audioFolder}/${name}`);
      if (size === null || size < MIN_AYAH_BYTES) continue;
      const surah = Number(match[1]);
      const was = entry(surah);
      saved.set(surah, new SavedSurah(was.ayahs + 1, was.bytes + size, was.timings, was.timingsBytes));
    }
    for (const name of await files.list(this.timingsFolder)) {
      const match = TIMINGS_FILE.exec(name);
      if (match === null) continue;
      const size = await files.size(`${this.timingsFolder}/${name}`);
      if (size === null) continue;
      const surah = Number(match[1]);
      const was = entry(surah);
      saved.set(surah, new SavedSurah(was.ayahs, was.bytes, true, size));
    }
    return saved;
  }
}
