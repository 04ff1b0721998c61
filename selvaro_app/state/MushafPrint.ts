/**
 * A printed edition of the Madani mushaf, each with its page-layout asset and
 * the small file of its opening pages that a first launch draws from.
 */
export class MushafPrint {
  private constructor(
    readonly name: 'madani1405' | 'madani1421',
    readonly id: '1405' | '1421',
    readonly layoutAsset: string,
    readonly openingAsset: string,
  ) {}

  static readonly madani1405 = new MushafPrint('madani1405', '1405', 'assets/data/mushaf_pages.json', 'assets/data/mushaf_pages_opening.json');
  static readonly madani1421 = new MushafPrint('madani1421', '1421', 'assets/data/mushaf_pages_1421.json', 'assets/data/mushaf_pages_1421_opening.json');

  static readonly values: readonly MushafPrint[] = [MushafPrint.madani1405, MushafPrint.madani1421];

  /** The print with that id; any other id (or none) gives 1405. */
  static byId(id: string | null | undefined): MushafPrint {
    return MushafPrint.values.find((print) => print.id === id) ?? MushafPrint.madani1405;
  }

  toString(): string {
    return `MushafPrint.${this.name}`;
  }
}
