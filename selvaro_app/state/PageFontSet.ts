import { MushafPrint } from './MushafPrint.js';

/**
 * The revision of the public page-font repository that this build trusts. It
 * is also the value of the installed markers, so a build with another revision
 * sees the fonts as not installed and offers the download again.
 */
export const PINNED_FONT_REVISION = '9a9e42685c05dfb7edabb3b10e79c533a629cb70';

/**
 * The per-page calligraphy font set of one print. Only what the app state
 * needs lives here so far: which preference marks the set as downloaded.
 */
export class PageFontSet {
  private constructor(
    readonly print: MushafPrint,
    readonly id: 'qpc_v1' | 'qpc_v2',
  ) {}

  static readonly all: readonly PageFontSet[] = [
    new PageFontSet(MushafPrint.madani1405, 'qpc_v1'),
    new PageFontSet(MushafPrint.madani1421, 'qpc_v2'),
  ];

  static of(print: MushafPrint): PageFontSet {
    return PageFontSet.all.find((set) => set.print === print)!;
  }

  /** Both installed-marker keys, 1405 first. */
  static readonly installedPrefKeys: readonly string[] = PageFontSet.all.map((set) => set.installedPrefKey);

  get installedPrefKey(): string {
    return `${this.id}_fonts_installed`;
  }
}
