import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MushafPrint } from '../../../state/MushafPrint.js';
import { layoutDataDir } from '../../../test/layoutData.js';
import { parseLineIndex, type MushafLineIndex } from '../MushafLineIndex.js';

let real: MushafLineIndex | undefined;

/** The 1405 print's line index from the data build: the Quran's real ayahs and word counts. */
export function quranLineIndex(): MushafLineIndex {
  const dir = layoutDataDir();
  if (dir === undefined) throw new Error('The page layouts are not built: run scripts/setup');
  return (real ??= parseLineIndex(readFileSync(join(dir, 'mushaf_pages.json'), 'utf8'), MushafPrint.madani1405));
}
