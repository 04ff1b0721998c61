/*
 * Runs the teacher's highlights against a fake live session whose socket the tests feed by hand.
 * Each test joins a room through the shared helper, then either changes highlights locally or has
 * the socket deliver a state frame, and looks at the shown ayahs and the frames sent. Time is a
 * plain number handed in as the clock, so the 3 s window is crossed without waiting.
 */
import { describe, expect, it } from 'vitest';
import { fakeLiveSession, settle, stateFrame, testAccount } from '../../test/fakeLiveServer.js';
import { TeacherHighlights } from './TeacherHighlights.js';

/**
 * Member 1, the default, may change highlights in this room; member 2 may not. The state frame has
 * to arrive before any toggle, because a toggle without a halaqa and the teacher's role returns at
 * once.
 */
async function room(me = 1) {
  const { session, sockets } = fakeLiveSession();
  session.join(testAccount(), 'AB12CD');
  sockets[0]!.open();
  await settle();
  const socket = sockets[0]!;
  socket.say(stateFrame({ me }));
  let now = 10_000;
  const highlights = new TeacherHighlights(session, () => now);
  let notified = 0;
  highlights.subscribe(() => notified++);
  const sentHighlights = () => socket.frames.filter((frame) => frame.type === 'highlights').map((frame) => frame.ayahs);
  return { session, socket, highlights, sentHighlights, advance: (ms: number) => (now += ms), notified: () => notified };
}

describe('TeacherHighlights', () => {
  it('sends the whole sorted set on each toggle and sums it up as runs', async () => {
    const { highlights, sentHighlights } = await room();
    highlights.toggle(2, 6);
    highlights.toggle(2, 5);
    highlights.toggle(2, 7);
    expect(sentHighlights()).toEqual([[[2, 6]], [[2, 5], [2, 6]], [[2, 5], [2, 6], [2, 7]]]);
    expect(highlights.summary(false)).toBe('2:5–7');
    expect(highlights.summary(true)).toBe('٢:٥–٧');
    expect(highlights.highlighter).toBe(1);
    highlights.toggle(2, 6);
    expect(highlights.contains(2, 6)).toBe(false);
    expect(highlights.summary(false)).toBe('2:5, 2:7');
  });

  it('keeps my change over snapshots without it for 3 s, then follows the snapshots again', async () => {
    const { socket, highlights, advance } = await room();
    highlights.toggle(3, 1);
    advance(1_000);
    socket.say(stateFrame({ highlights: [], highlighter: 0 }));
    expect(highlights.ayahs).toEqual([{ surah: 3, ayah: 1 }]);
    // The change is now 3_000 ms old: floor(3_000 / 1_000) = 3 is not below 3, so a differing
    // snapshot is followed. At 1_000 ms the value was 1, and the empty snapshot was ignored.
    advance(2_000);
    socket.say(stateFrame({ highlights: [[9, 9]], highlighter: 5 }));
    expect(highlights.ayahs).toEqual([{ surah: 9, ayah: 9 }]);
    expect(highlights.highlighter).toBe(5);
    socket.say(stateFrame({ highlights: [[2, 5], [2, 7], [3, 1]], highlighter: 5 }));
    expect(highlights.summary(false)).toBe('2:5, 2:7, 3:1');
    // Ayah 6 is missing between 2:5 and 2:7, and 3:1 is in another surah, so no two entries join.
    expect(highlights.runs).toHaveLength(3);
  });

  it('lets only a teacher in a halaqa change anything, and clears nothing when nothing is shown', async () => {
    const student = await room(2);
    student.highlights.toggle(1, 1);
    student.highlights.clear();
    expect(student.sentHighlights()).toEqual([]);
    const teacher = await room();
    teacher.highlights.clear();
    expect(teacher.sentHighlights()).toEqual([]);
  });

  it('empties once, with no highlighter, when the halaqa is left', async () => {
    const { session, socket, highlights, notified } = await room();
    socket.say(stateFrame({ highlights: [[1, 1]], highlighter: 1 }));
    // Counted after the snapshot, which notifies too, so the difference below is what leaving
    // alone causes.
    const before = notified();
    session.leave();
    expect(highlights.ayahs).toEqual([]);
    expect(highlights.highlighter).toBe(0);
    expect(notified()).toBe(before + 1);
  });
});
