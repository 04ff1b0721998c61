// What one 250 ms tick of a recitation session costs on the UI thread: prayer
// mode's phrase checks plus auto-correct's checks, over al-Baqarah's plan with
// a full 800-character transcript. Aim: median under 1 ms, worst under 8 ms.
// Run: npx tsx bench/app/recitationTick.bench.ts (needs the data assets: npm run build:data)
//
// The case measured is auto-correct's longest path: the reciter is five words
// ahead of where the tracker expects him, so every tick fails the match near
// the cursor, searches further on, checks the words in between and waits to
// catch up; prayer mode searches its three in-prayer windows and finds nothing.
import { performance } from 'node:perf_hooks';
import { ENGINE_ASSET_PREFIX, QuranMetadataService, QuranRepository } from 'tarvilo';
import { ENGINE_PACKAGE_FOLDER, FileAssetBundle } from 'tarvilo/node';
import { PrayerPhase } from '../../selvaro_app/services/prayer/PrayerMode.js';
import { RecitationSession } from '../../selvaro_app/services/recitation/session/RecitationSession.js';
import { autoCorrectValues, TestClock } from '../../selvaro_app/test/autoCorrectFixtures.js';
import { ScriptedRecitationTracker } from '../../selvaro_app/test/ScriptedRecitationTracker.js';

const assets = new FileAssetBundle([{ prefix: ENGINE_ASSET_PREFIX, folder: ENGINE_PACKAGE_FOLDER }]);
const repository = new QuranRepository(new QuranMetadataService(assets));
await repository.loadSurahAsync(1);
await repository.loadSurahAsync(2);

const AYAH = 255;
const clock = new TestClock();
const logged: string[] = [];
const tracker = new ScriptedRecitationTracker(2, AYAH);
const session = await RecitationSession.create({
  autoCorrect: true,
  silent: true,
  onLog: (line) => logged.push(line),
  prayer: true,
  record: false,
  repository,
  tracker,
  settingsOf: () => autoCorrectValues(),
  now: clock.now,
});
const prayer = session.prayer!;
const autoCorrect = session.autoCorrect!;
await session.start({ surah: 2, ayah: AYAH });

let segment = 0;
const say = (tokens: readonly string[]): void => session.addTranscription(segment++, true, tokens);
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Al-Fatiha ends the waiting; following begins at 2:255.
say(repository.getSurah(1).flatMap((verse) => verse.phonemeWords));
await settle();
await settle();
if (prayer.phase !== PrayerPhase.following) throw new Error(`prayer mode is ${prayer.phase}, not following`);

// The ayahs before, recited, until the transcript is full, then 2:255 from its sixth word on.
for (let ayah = 200; ayah < AYAH; ayah++) {
  autoCorrect.addTranscription(segment, true, repository.getVerse(2, ayah)!.phonemeWords);
  prayer.addTranscription(segment++, true, repository.getVerse(2, ayah)!.phonemeWords);
}
const ahead = repository.getVerse(2, AYAH)!.phonemeWords.slice(5, 14);
autoCorrect.addTranscription(segment, true, ahead);
prayer.addTranscription(segment++, true, ahead);
const lines: string[] = [];
if (autoCorrect.transcript.text.length !== 800 || prayer.transcript.text.length !== 800) throw new Error('the transcripts are not full');

// The first tick logs what it found; every later one repeats the same work.
session.tick();
const eventsBefore = session.log.length;
const ticks = 5_000;
for (let i = 0; i < 500; i++) session.tick(); // warm-up
const times: number[] = [];
for (let i = 0; i < ticks; i++) {
  const t0 = performance.now();
  session.tick();
  times.push(performance.now() - t0);
}
// The measured path is the reciter-ahead one; anything else would flatter the figure.
if (!logged.some((line) => line.startsWith('speech at 2:255:') && line.endsWith('it misheard them'))) lines.push(`not the reciter-ahead path: ${logged.join(' | ')}`);
if (session.log.length !== eventsBefore) lines.push(`unexpected events: ${session.log.events.slice(eventsBefore).join(', ')}`);
session.dispose();

times.sort((a, b) => a - b);
const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
const plan = repository.getSurah(2).reduce((sum, verse) => sum + verse.words.length, 0);
console.log(`session tick (prayer mode + auto-correct, al-Baqarah plan of ${plan} words, 800-character transcripts): median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, worst ${times.at(-1)!.toFixed(3)} ms over ${ticks} ticks`);
for (const line of lines) console.log(line);
