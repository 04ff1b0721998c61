import type { MushafCorpus, SurahInfo } from './MushafTracker.js';
import type { MushafProvider } from './MushafProvider.js';

/**
 * Surah names for the picker: the corpus's when it is loaded, else the Arabic
 * names printed in the page layout's surah headers (which carry no English
 * names), so the picker works before and without the engine's corpus.
 */
export class LayoutSurahIndex implements MushafCorpus {
  private _fromLayout: SurahInfo[] | undefined;

  constructor(
    private readonly _corpus: MushafCorpus,
    private readonly _provider: MushafProvider,
  ) {}

  get surahMetadata(): readonly SurahInfo[] {
    const fromCorpus = this._corpus.surahMetadata;
    if (fromCorpus.length > 0) return fromCorpus;
    if (this._fromLayout === undefined && this._provider.isLoaded) this._fromLayout = this._build();
    return this._fromLayout ?? [];
  }

  getVerse(surah: number, ayah: number) {
    return this._corpus.getVerse(surah, ayah);
  }

  private _build(): SurahInfo[] {
    const names = new Map<number, string>();
    for (const page of this._provider.pages.values()) {
      for (const line of page.lines) {
        if (line.kind === 'surahHeader' && !names.has(line.surah)) {
          names.set(line.surah, line.name.replace(/^سورة\s+/, '').trim());
        }
      }
    }
    return [...names.entries()]
      .sort(([a], [b]) => a - b)
      .map(([surah, name]) => ({ surah, surahNameAr: name, surahNameEn: '' }));
  }
}
