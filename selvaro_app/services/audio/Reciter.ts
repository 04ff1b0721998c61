import { ayahCountOf } from './surahAyahCounts.js';

const buildEnv = (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {};
const setting = (name: string): string | undefined => (typeof buildEnv[name] === 'string' ? buildEnv[name] : undefined);

/** What decides the reciter table and the public addresses: fixed when the app is built. */
export interface ReciterBuild {
  /** Not a production build: the dev server, the unit tests. */
  readonly development: boolean;
  /** The reciter a fresh install starts with, by id; `scripts/start` names the test voice. */
  readonly defaultReciter?: string | undefined;
  readonly ayahArchive?: string | undefined;
  readonly recitationsApi?: string | undefined;
}

/**
 * The public per-ayah MP3 archive and the public chapter-recitations API
 * (word timings), which a production build uses unless it is given others;
 * only the path shapes below are fixed. A development build names no real
 * host unless told, so that the dev server and the tests never reach out.
 */
export const PUBLIC_AYAH_ARCHIVE = 'https://everyayah.com/';
export const PUBLIC_RECITATIONS_API = 'https://api.quran.com/';

export function publicAddresses(build: ReciterBuild): { ayahArchive: string; recitationsApi: string } {
  return {
    ayahArchive: build.ayahArchive ?? (build.development ? 'https://ayah-archive.invalid/' : PUBLIC_AYAH_ARCHIVE),
    recitationsApi: build.recitationsApi ?? (build.development ? 'https://chapter-recitations.invalid/' : PUBLIC_RECITATIONS_API),
  };
}

const THIS_BUILD: ReciterBuild = {
  // The mode, not the DEV flag: a production build made under a test runner's NODE_ENV still has DEV set.
  development: buildEnv['MODE'] !== 'production',
  defaultReciter: setting('VITE_SELVARO_DEFAULT_RECITER'),
  ayahArchive: setting('VITE_SELVARO_AYAH_ARCHIVE'),
  recitationsApi: setting('VITE_SELVARO_RECITATIONS_API'),
};

export const { ayahArchive: AYAH_ARCHIVE_BASE, recitationsApi: CHAPTER_RECITATIONS_BASE } = publicAddresses(THIS_BUILD);

const EVERY_SURAH: readonly number[] = Object.freeze(Array.from({ length: 114 }, (_, i) => i + 1));

/** Three decimal digits, so that file names sort by surah and ayah. */
function threeDigits(n: number): string {
  return String(n).padStart(3, '0');
}

/** The key of one ayah's file: surah and ayah, three digits each ("002255"). */
export function ayahFileKey(surah: number, ayah: number): string {
  return `${threeDigits(surah)}${threeDigits(ayah)}`;
}

/**
 * One of the app's reciters, with everything needed to address its audio and
 * word timings in the public services, the asset mirror and on the device.
 * The table is fixed; reciters are compared by identity.
 */
export class Reciter {
  private constructor(
    readonly id: string,
    readonly archiveFolder: string,
    readonly recitationId: number,
    readonly shortNameEn: string,
    readonly shortNameAr: string,
    readonly fullNameEn: string,
    readonly fullNameAr: string,
    /** Average size of one ayah MP3, in bytes. */
    readonly avgAyahBytes: number,
    /** The surahs it has recited, in order: all 114 but for the test voice. */
    readonly surahs: readonly number[] = EVERY_SURAH,
    /**
     * Whether the public archive and API hold it. One that they do not is only
     * on the asset mirror: an address of theirs for it could never answer, and
     * a failure there says nothing of why its download failed.
     */
    readonly inPublicSources = true,
  ) {}

  /** The ayahs of its surahs: its whole recitation is about this many average ayahs. */
  get ayahCount(): number {
    return this.surahs.reduce((sum, surah) => sum + ayahCountOf(surah), 0);
  }

  has(surah: number): boolean {
    return this.surahs.includes(surah);
  }

  // The archive folders and recitation ids name the same two public reciters in both services.
  static readonly murattal = new Reciter('murattal', 'Alafasy_64kbps', 7, 'Murattal', 'مرتل', 'Murattal recitation', 'التلاوة المرتلة', 171_000);
  static readonly hadr = new Reciter('hadr', 'Abdurrahmaan_As-Sudais_64kbps', 3, 'Hadr', 'حدر', 'Hadr recitation', 'تلاوة الحدر', 84_000);
  /**
   * A machine voice built by the project's own tools (espeak-ng, word by word)
   * for development and tests; it exists only on the asset mirror that
   * `npm run build:demo-recitation` fills, never in the public services, so
   * only a development build, or one that starts with it, lists it.
   */
  static readonly syntheticTest = new Reciter(
    'synthetic-test',
    'synthetic-test',
    0,
    'Test voice',
    'صوت تجريبي',
    'Synthetic test voice (not a recitation)',
    'صوت آلي للتجربة (ليس تلاوة)',
    // Its 22 ayahs' MP3s come to 985 kB as the build writes them today.
    45_000,
    // The surahs `npm run build:demo-recitation` speaks.
    Object.freeze([1, 112, 113, 114]),
    false,
  );

  /** The reciters of a build, in the order lists show them. */
  static tableFor(build: ReciterBuild): readonly Reciter[] {
    const recited = [Reciter.murattal, Reciter.hadr];
    const testVoice = build.development || build.defaultReciter === Reciter.syntheticTest.id;
    return Object.freeze(testVoice ? [...recited, Reciter.syntheticTest] : recited);
  }

  /** Every reciter of this build, in the order lists show them; the first is the default. */
  static readonly all: readonly Reciter[] = Reciter.tableFor(THIS_BUILD);

  /** The first row, unless the build names another. */
  static get defaultReciter(): Reciter {
    return Reciter.all.find((reciter) => reciter.id === THIS_BUILD.defaultReciter) ?? Reciter.all[0]!;
  }

  /** The reciter with that id; the default one when none has it. */
  static byId(id: string | null | undefined): Reciter {
    return Reciter.all.find((reciter) => reciter.id === id) ?? Reciter.defaultReciter;
  }

  ayahUri(surah: number, ayah: number): string {
    return new URL(`data/${this.archiveFolder}/${ayahFileKey(surah, ayah)}.mp3`, AYAH_ARCHIVE_BASE).href;
  }

  timingsUri(surah: number): string {
    return new URL(`api/v4/chapter_recitations/${this.recitationId}/${surah}?segments=true`, CHAPTER_RECITATIONS_BASE).href;
  }

  toString(): string {
    return `Reciter(${this.id})`;
  }
}
