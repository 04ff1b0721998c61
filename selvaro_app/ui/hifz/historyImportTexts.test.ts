import { describe, expect, it } from 'vitest';
import { fileHasText, importedText } from './historyImportTexts.js';

describe('history import texts', () => {
  it.each([
    [false, 'The file has 1 review, exported on 2025-03-05.', 'The file has 1 review, exported on 2025-03-05. 2 reviews in it cannot be read and will be skipped.', 'Imported 1 review.', 'Imported 1 review; skipped 2 that could not be read.'],
    [true, 'يحتوي الملف على ١ مراجعة، صُدِّر في ٥/٣/٢٠٢٥.', 'يحتوي الملف على ١ مراجعة، صُدِّر في ٥/٣/٢٠٢٥. وفيه ٢ مراجعة تالفة لن تُستورد.', 'استُوردت ١ مراجعة.', 'استُوردت ١ مراجعة، وأُهملت ٢ مراجعة تالفة.'],
  ])('in Arabic %s, keep their words when nothing was skipped and count the skipped reviews otherwise', (arabic, has, hasSkipped, imported, importedSkipped) => {
    const on = arabic ? '، صُدِّر في ٥/٣/٢٠٢٥' : ', exported on 2025-03-05';
    expect([fileHasText(1, 0, on, arabic), fileHasText(1, 2, on, arabic)]).toEqual([has, hasSkipped]);
    expect([importedText(1, 0, arabic), importedText(1, 2, arabic)]).toEqual([imported, importedSkipped]);
  });
});
