import { OtherQuranWord, WordMatchInfo, asAyahNumber, asPhonemeWordIndex, asSurahNumber, asDisplayedWordIndex } from 'tarvilo';
import { HeardWord, RecordedAyah, RecordedEvent, RecordingLog } from './services/recordings/RecordingLog.js';
import { RecordingAudio } from './services/recordings/recordingKinds.js';
const HOUR = 3600_000;
const w = (s: number, a: number, i: number) => ({ surah: s, ayah: a, word: asDisplayedWordIndex(i) });
const perSecond = Number(process.argv[2] ?? 3);
const n = Math.round((HOUR / 1000) * perSecond);
const other = new OtherQuranWord('wa-lladhiina-yu', asSurahNumber(114), asAyahNumber(286), asPhonemeWordIndex(12), 0.123, 0.456);
const heard = Array.from({ length: n }, (_, i) => new HeardWord(HOUR - 1 - i, w(114, 286, 12), new WordMatchInfo('ʔalladhiːna yuʔminu', 'ʔalladhiːna yuʔmina', 0.123, 0.5, false, i % 5 === 0 ? other : undefined)));
const at = new Date();
const events = [
  ...Array.from({ length: Math.round(n / 2) }, (_, i) => new RecordedEvent(HOUR - 1 - i, at, 'mistake', 'pauseBetweenAyahs', w(114, 286, 12))),
  ...Array.from({ length: Math.round(n / 4) }, (_, i) => new RecordedEvent(HOUR - 1 - i, at, 'prompt', 'pauseBetweenAyahs', w(114, 286, 12), [w(114, 286, 12), w(114, 286, 13), w(114, 286, 14)], [w(114, 286, 10), w(114, 286, 11)])),
];
const ayahs = Array.from({ length: 6236 }, (_, i) => new RecordedAyah(114, 286, HOUR - 1 - i));
const log = new RecordingLog({ id: '20250305-143200-ab12', started: at, ended: at, durationMs: HOUR, prayer: true, silent: false, settings: { a: 1, b: 'xxxxxxxx', c: true }, events, ayahs, audio: RecordingAudio.opus, heard });
console.log(perSecond, 'words/s', n, 'heard', events.length, 'events', log.encode().length, 'chars');
