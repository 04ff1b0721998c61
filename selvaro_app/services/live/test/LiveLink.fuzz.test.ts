/*
 * Drives a follower's link with damaged reciter frames and inspects the calls its controller
 * received. Each run joins a fresh fake session, names a reciter in the state frame, feeds the
 * frames raw and waits for the link to finish following. The calls are recorded as text, so the
 * targets are parsed back out of them and checked against the mushaf's ayah counts.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { fakeLiveSession, linkOnPageOne, settle, stateFrame, testAccount } from '../../../test/fakeLiveServer.js';
import { FakeController } from '../../../test/orchestratorFakes.js';
import { jsonReaderInput, READER_RUNS, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { ayahCountOf } from '../../audio/surahAyahCounts.js';
import { LiveLink } from '../LiveLink.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const mark = { surah: 2, tajweed: false, event: { word_id: 4, result: 'correct' } };
/** What a reciter sends that moves a follower's tracker, each well formed. */
const samples: Record<string, unknown>[] = [
  { type: 'position', surah: 2, ayah: 255, page: 42, print: '1405' },
  { type: 'mark', ...mark },
  { type: 'marks', marks: [mark, { ...mark, surah: 3 }] },
  { type: 'clear', surah: 2, ayah: 3 },
];
/** Places no mushaf has. */
const nearMisses = ['0', '115', '287', '-2', '9007199254740991'];

/**
 * The surah range is tested first, so the ayah count is looked up only for whole numbers from 1 to
 * 114.
 */
const isAyah = (surah: number, ayah: number) => Number.isInteger(surah) && surah >= 1 && surah <= 114 && ayah >= 1 && ayah <= ayahCountOf(surah);

describe('following a reciter whose frames are damaged', () => {
  it('moves the tracker only to ayahs of the mushaf, and only to surahs for marks', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(...samples.map((sample) => jsonReaderInput(sample, nearMisses))), { minLength: 1, maxLength: 4 }), async (frames) => {
        const { session, sockets } = fakeLiveSession();
        const controller = new FakeController({ targetSurah: 1, currentAyah: 1 });
        const link = new LiveLink(linkOnPageOne(session, controller));
        link.start();
        session.join(testAccount(), 'AB12CD');
        sockets[0]!.open();
        await settle();
        sockets[0]!.say(stateFrame({ reciter: 2 }));
        for (const frame of frames) sockets[0]!.sayRaw(frame);
        // Following goes on asynchronously after a frame is delivered; reading the calls before
        // this settles could miss some of them.
        await link.followed;
        for (const call of controller.calls) {
          const target = /^setTargetSurah (\S+)/.exec(call);
          // This call names a surah without an ayah, so it is checked with ayah 1, which each
          // surah has. Text that is not a number becomes NaN and fails the integer test.
          if (target !== null) expect(isAyah(Number(target[1]), 1)).toBe(true);
          const manual = /^setManualAyah (\S+):(\S+)/.exec(call);
          if (manual !== null) expect(isAyah(Number(manual[1]), Number(manual[2]))).toBe(true);
        }
        link.dispose();
        session.dispose();
      }),
      { numRuns: READER_RUNS },
    );
  });
});
