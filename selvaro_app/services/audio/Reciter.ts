const buildEnv = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The public per-ayah MP3 archive and the public chapter-recitations API
 * (word timings) are settings of the build; only the path shapes below are
 * fixed. Unset, they name no real host, so a build that was not given them
 * plays only what the asset mirror and the device hold.
 */
export const AYAH_ARCHIVE_BASE = buildEnv['VITE_SELVARO_AYAH_ARCHIVE'] ?? 'https://ayah-archive.invalid/';
export const CHAPTER_RECITATIONS_BASE = buildEnv['VITE_SELVARO_RECITATIONS_API'] ?? 'https://chapter-recitations.invalid/';
/** The reciter a fresh install starts with; `scripts/start` picks the test voice its server publishes. */
const BUILD_DEFAULT_RECITER = buildEnv['VITE_SELVARO_DEFAULT_RECITER'];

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
  ) {}

  static readonly murattal = new Reciter('murattal', 'Murattal_64kbps', 7, 'Murattal', 'مرتل', 'Murattal recitation', 'التلاوة المرتلة', 171_000);
  static readonly hadr = new Reciter('hadr', 'Hadr_64kbps', 9, 'Hadr', 'حدر', 'Hadr recitation', 'تلاوة الحدر', 84_000);
  /**
   * A machine voice built by the project's own tools (espeak-ng, word by word)
   * for development and tests; it exists only on the asset mirror that
   * `npm run build:demo-recitation` fills, never in the public services.
   */
  static readonly syntheticTest = new Reciter(
    'synthetic-test',
    'synthetic-test',
    0,
    'Test voice',
    'صوت تجريبي',
    'Synthetic test voice (not a recitation)',
    'صوت آلي للتجربة (ليس تلاوة)',
    40_000,
  );

  /** Every reciter, in the order lists show them; the first is the default. */
  static readonly all: readonly Reciter[] = [Reciter.murattal, Reciter.hadr, Reciter.syntheticTest];

  /** The first row, unless the build names another. */
  static get defaultReciter(): Reciter {
    return Reciter.all.find((reciter) => reciter.id === BUILD_DEFAULT_RECITER) ?? Reciter.all[0]!;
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
