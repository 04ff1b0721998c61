/** One word of an ayah as it was joined: its length and the silence after it, in samples. */
export interface JoinedWord {
  readonly samples: number;
  readonly gapAfter: number;
}

export interface JoinedAyah {
  readonly ayah: number;
  readonly words: readonly JoinedWord[];
}

/** One ayah entry in the chapter-recitations reply shape, times in ms of the whole surah's audio. */
interface TimestampEntry {
  verse_key: string;
  timestamp_from: number;
  timestamp_to: number;
  segments: [number, number, number][];
}

/**
 * The word timings of a surah in the shape the public chapter-recitations API
 * answers with. Each ayah is its own file starting at 0, but the reply counts
 * times from the start of the surah as if the ayahs were played back to back,
 * so the ayah's start ("timestamp_from") is carried through and the reader has
 * to subtract it, as it must for the real API.
 */
export function chapterTimingsJson(surah: number, ayahs: readonly JoinedAyah[], sampleRate: number): string {
  const ms = (samples: number) => Math.round((samples * 1000) / sampleRate);
  const timestamps: TimestampEntry[] = [];
  let surahOffset = 0;
  for (const { ayah, words } of ayahs) {
    const segments: [number, number, number][] = [];
    let cursor = 0;
    words.forEach((word, i) => {
      segments.push([i + 1, ms(surahOffset + cursor), ms(surahOffset + cursor + word.samples)]);
      cursor += word.samples + word.gapAfter;
    });
    timestamps.push({
      verse_key: `${surah}:${ayah}`,
      timestamp_from: ms(surahOffset),
      timestamp_to: ms(surahOffset + cursor),
      segments,
    });
    surahOffset += cursor;
  }
  return `${JSON.stringify({ audio_file: { chapter_id: surah, timestamps } })}\n`;
}
