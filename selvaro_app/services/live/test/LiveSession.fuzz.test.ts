/*
 * Feeds a joined live session random mixes of damaged text frames and binary frames, and follows
 * its status after each one. The session must be live first, which takes the join, the opened
 * socket and a state frame in that order. Errors go to a list passed in when the session is made,
 * and that list is examined once the frames are through.
 */
import { LiveFrameError, parseFrame } from '@selvaro/protocol';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { fakeLiveSession, settle, stateFrame, testAccount } from '../../../test/fakeLiveServer.js';
import { jsonReaderInput, MESSAGE_BOUND, READER_RUNS, PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { LiveStatus } from '../LiveSession.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

/** One frame of each kind the server sends, as each is well formed. */
const samples: Record<string, unknown>[] = [
  stateFrame({
    position: { surah: 2, ayah: 255, page: 42, print: '1405' },
    channels: [{ id: 'A', listeners: 3 }],
    highlights: [[2, 255]],
    audio: { codec: 'opus', sample_rate: 24_000, bitrate: 32_000, application: 'audio', complexity: 5, frame_ms: 20, packet_ms: 100, buffer_ms: 300 },
  }),
  { type: 'talk', user: 1, on: true },
  { type: 'minutes', left: 4, user: 2 },
  { type: 'error', code: 'not_allowed', message: 'Only a teacher may do that.' },
  { type: 'position', surah: 2, ayah: 3, page: 2, print: '1405' },
  { type: 'recording', on: true },
  { type: 'mark', surah: 2, tajweed: false, event: { word_id: 4, status: 'matched' } },
  { type: 'marks', marks: [{ surah: 2, event: { word_id: 1 } }] },
  { type: 'clear', surah: 2, ayah: 1 },
];
/**
 * The frame types after which the session is expected to be off; any other frame must leave it
 * live.
 */
const ENDING = new Set(['removed', 'ended', 'replaced']);

/**
 * The extra values are mostly other frame types, so a sample can turn into another kind with the
 * wrong fields. "ended" is also in ENDING, so such a change can end the session.
 */
const textFrame = fc.oneof(...samples.map((sample) => jsonReaderInput(sample, ['"state"', '"talk"', '"minutes"', '"ended"', '"marks"'])));
const binaryFrame = fc.uint8Array({ maxLength: 64 });

describe('a live session fed any frames', () => {
  it('never throws out of the socket, reports only its own short frame errors, and stays live unless told to end', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(textFrame, binaryFrame), { minLength: 1, maxLength: 6 }), async (frames) => {
        const reported: unknown[] = [];
        const { session, sockets } = fakeLiveSession(reported);
        session.join(testAccount(), 'AB12CD');
        sockets[0]!.open();
        await settle();
        sockets[0]!.say(stateFrame());
        for (const frame of frames) {
          // An ending frame turns the session off, and the expectation below holds only for a
          // session that was live before the frame.
          if (session.status !== LiveStatus.live) break;
          expect(() => sockets[0]!.sayRaw(frame)).not.toThrow();
          // The type is read with the protocol's own parser, so the test and the session start
          // from the same text. Binary frames have none and must never end the session.
          const type = typeof frame === 'string' ? parseFrame(frame)?.type : undefined;
          expect(session.status).toBe(typeof type === 'string' && ENDING.has(type) ? LiveStatus.off : LiveStatus.live);
        }
        for (const error of reported) {
          expect(error).toBeInstanceOf(LiveFrameError);
          expect((error as Error).message.length).toBeLessThanOrEqual(MESSAGE_BOUND);
        }
        session.dispose();
      }),
      { numRuns: READER_RUNS },
    );
  });
});
