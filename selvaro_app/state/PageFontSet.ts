import { MushafPrint } from './MushafPrint.js';
import type { PreferenceStore } from './preferences.js';

/**
 * The revision of the public page-font repository that this build trusts. It
 * is also the value of the installed markers, so a build with another revision
 * sees the fonts as not installed and offers the download again.
 */
export const PINNED_FONT_REVISION = '9a9e42685c05dfb7edabb3b10e79c533a629cb70';

/** Pages of every print; each has one font file per set. */
export const PAGE_FONT_PAGES = 604;

/**
 * The public page-font repository at the pinned revision, tried in this order
 * after the asset mirror: a CDN mirror of it, then its raw-file host. A file
 * is base + "/" + remote folder + "/" + file name.
 */
export const PAGE_FONT_SOURCES: readonly string[] = [
  `https://cdn.jsdelivr.net/gh/mustafa0x/qpc-fonts@${PINNED_FONT_REVISION}`,
  `https://raw.githubusercontent.com/mustafa0x/qpc-fonts/${PINNED_FONT_REVISION}`,
];

/** The per-page calligraphy font set of one print: where its files come from and how they are named. */
export class PageFontSet {
  private constructor(
    readonly print: MushafPrint,
    readonly id: 'qpc_v1' | 'qpc_v2',
    readonly remoteFolder: string,
    private readonly _name: (page3: string) => string,
    readonly layoutAsset: string,
    readonly mirrorFolder: string,
    /** The sum of the set's 604 file sizes. */
    readonly totalBytes: number,
  ) {}

  static readonly all: readonly PageFontSet[] = [
    new PageFontSet(MushafPrint.madani1405, 'qpc_v1', 'mushaf', (p) => `QCF_P${p}.TTF`, 'assets/data/qpc_v1_layout.json', 'fonts/qpc-v1', 95_130_792),
    new PageFontSet(MushafPrint.madani1421, 'qpc_v2', 'mushaf-v2', (p) => `QCF2${p}.ttf`, 'assets/data/qpc_v2_layout.json', 'fonts/qpc-v2', 208_121_760),
  ];

  static of(print: MushafPrint): PageFontSet {
    return PageFontSet.all.find((set) => set.print === print)!;
  }

  /** Both installed-marker keys, 1405 first. */
  static readonly installedPrefKeys: readonly string[] = PageFontSet.all.map((set) => set.installedPrefKey);

  get installedPrefKey(): string {
    return `${this.id}_fonts_installed`;
  }

  /** The page's font file: the page number written with three digits ("QCF_P001.TTF", "QCF2604.ttf"). */
  fileName(page: number): string {
    return this._name(String(page).padStart(3, '0'));
  }

  /** The family a page's font is registered under ("QPC_V1_P1"). */
  family(page: number): string {
    return `${this.id.toUpperCase()}_P${page}`;
  }

  /** True only when the marker holds this build's revision: another revision's download counts as none. */
  installedIn(prefs: PreferenceStore): boolean {
    return prefs.getString(this.installedPrefKey) === PINNED_FONT_REVISION;
  }
}
