// What a recording cut off loses, and what its commits cost, over an hour of
// recitation: the size rule alone (each MiB, then each quarter of growth), as
// audio was committed before, against the size rule with the time rule.
// Run: npx tsx bench/recordings/recordingCommits.bench.ts
//
// The audio arrives as the recorder hands it on, one piece per 0.48 s
// microphone chunk, at the rates of Opus speech (17.5 kbit/s) and of 16 kHz
// 16-bit WAV. Measured: the longest stretch of audio that sits uncommitted (all
// a killed browser can lose, at worst), the same at the tenth minute, the
// commits made, and the bytes they copy (each commit copies the file so far).
import { commitDue } from '../../selvaro_app/services/recordings/commitPolicy.js';

const CHUNK_MS = 480;
const HOUR_MS = 3_600_000;

interface Figures {
  commits: number;
  copiedMiB: number;
  worstLossS: number;
  lossAtTenMinutesS: number;
}

function run(bytesPerSecond: number, timeRule: boolean): Figures {
  let bytes = 0;
  let committedBytes = 0;
  let committedAt = 0;
  let commits = 0;
  let copied = 0;
  let worst = 0;
  let atTen = 0;
  for (let t = CHUNK_MS; t <= HOUR_MS; t += CHUNK_MS) {
    bytes += (bytesPerSecond * CHUNK_MS) / 1000;
    // Without the time rule no wait is ever long enough for it.
    const msSinceCommit = timeRule ? t - committedAt : 0;
    if (commitDue({ bytes, committedBytes, msSinceCommit })) {
      commits++;
      copied += bytes;
      committedBytes = bytes;
      committedAt = t;
    }
    const uncommittedS = (t - committedAt) / 1000;
    worst = Math.max(worst, uncommittedS);
    if (t <= 600_000) atTen = Math.max(atTen, uncommittedS);
  }
  return { commits, copiedMiB: Math.round((copied / 1_048_576) * 10) / 10, worstLossS: Math.round(worst * 10) / 10, lossAtTenMinutesS: Math.round(atTen * 10) / 10 };
}

const rows: Record<string, Figures> = {};
for (const [name, rate] of [['Opus 17.5 kbit/s', 17_500 / 8], ['WAV 16 kHz 16-bit', 32_000]] as const) {
  rows[`${name}, size rule only`] = run(rate, false);
  rows[`${name}, size and time rules`] = run(rate, true);
}
console.table(rows);
