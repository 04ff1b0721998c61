/*
 * Drives the classes controller against a server, a preference store and a take store held in
 * memory, and checks what it keeps, what it sends and in which order. The fake server logs calls
 * by name, so a test reads the request sequence straight from that list. Setting refuse makes
 * changes fail, and hold keeps a GET open so that refreshes can overlap. The controller and its
 * submissions share one preference store, which lets tests look at what was saved or start a
 * second controller from it.
 */
import { describe, expect, it } from 'vitest';
import type { CloudApi } from '../cloud/CloudApi.js';
import { CloudApiException } from '../cloud/CloudApiException.js';
import { LessonPerson, LessonsState, LessonTask } from '../cloud/lessonModels.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { RecordingAudio } from '../recordings/recordingKinds.js';
import { RecordedHomework, RecordingLog } from '../recordings/RecordingLog.js';
import type { RecordingStore } from '../recordings/RecordingStore.js';
import { LESSONS_KEY, Lessons } from './Lessons.js';
import { SUBMISSIONS_KEY, Submissions } from './Submissions.js';
import { quranLineIndex } from '../hifz/test/quranLineIndex.js';

const teacher = new LessonPerson(1, 'amina', 'k1');
const student = new LessonPerson(2, 'bilal', 'k2');
/**
 * A task is not handed in unless a date is passed. A refresh therefore finds no submission to
 * fetch for the received tasks used here, and the call lists hold no handedIn entries.
 */
const task = (id: number, submittedAt: Date | null = null) =>
  new LessonTask(id, teacher, student, { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }, null, new Date('2025-03-07T09:00:00Z'), submittedAt);
const stateWith = (...received: LessonTask[]) => new LessonsState(null, [], [], [], received);

/** A server as far as the controller calls it: each GET "/v1/lessons" can be held, and every call is counted. */
class FakeServer {
  readonly calls: string[] = [];
  readonly held: (() => void)[] = [];
  hold = false;
  state = LessonsState.empty;
  refuse: CloudApiException | undefined;
  closed = 0;
  handIns: { task: number; contentType: string; recording: Record<string, unknown>; reviews: readonly unknown[] }[] = [];

  api(): CloudApi {
    const call = async <T>(name: string, result: () => T): Promise<T> => {
      this.calls.push(name);
      // The name is logged before this throw, so refused calls are listed too. The lessons GET
      // does not pass through here and still answers while refuse is set.
      if (this.refuse !== undefined) throw this.refuse;
      return result();
    };
    return {
      lessons: async () => {
        this.calls.push('lessons');
        // The answer is fixed when the request arrives, before any wait. A state set while the GET
        // is held is missing from that answer, so only a later GET can show it.
        const state = this.state;
        if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
        return state;
      },
      joinLesson: () => call('join', () => teacher),
      deleteTask: () => call('deleteTask', () => undefined),
      handedIn: () => call('handedIn', () => ({ task: task(9), submission: {} })),
      handIn: (id: number, bytes: Uint8Array, contentType: string, progress: (sent: number) => void, recording: Record<string, unknown>, reviews: readonly unknown[]) =>
        call('handIn', () => {
          progress(0);
          progress(bytes.length);
          this.handIns.push({ task: id, contentType, recording, reviews });
          return task(id, new Date());
        }),
      close: () => void this.closed++,
    } as unknown as CloudApi;
  }

  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/** A store of takes over audio held in memory. */
function takesStore(takes: Map<RecordingLog, Uint8Array | null>): RecordingStore {
  return {
    list: () => Promise.resolve([...takes.keys()]),
    // A log mapped to null is still listed but has no audio, like a take whose file is gone. An
    // unknown id gives null as well.
    audioBytes: (id: string) => Promise.resolve([...takes].find(([log]) => log.id === id)?.[1] ?? null),
  } as unknown as RecordingStore;
}

/**
 * Leaving out ended finishes the take at 10:01, one minute after its start, to match the 60,000 ms
 * duration. An explicit null does not trigger the default, so it makes a take that is still
 * running.
 */
const take = (id: string, taskId: number | null, ended: Date | null = new Date('2025-03-07T10:01:00Z')) =>
  new RecordingLog({
    id,
    started: new Date('2025-03-07T10:00:00Z'),
    ended,
    durationMs: 60_000,
    prayer: false,
    silent: true,
    settings: {},
    events: [],
    ayahs: [],
    audio: RecordingAudio.wav,
    heard: [],
    homework: taskId === null ? null : new RecordedHomework(taskId, 'amina', { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }),
  });

function setUp({ signedIn = true, takes = new Map<RecordingLog, Uint8Array | null>() } = {}) {
  const prefs = new MemoryPreferenceStore();
  const server = new FakeServer();
  const submissions = new Submissions(() => Promise.resolve(prefs), () => Promise.resolve(quranLineIndex()));
  const lessons = new Lessons(() => (signedIn ? server.api() : undefined), {
    prefs: () => Promise.resolve(prefs),
    store: () => takesStore(takes),
    submissions,
    quranWords: () => Promise.resolve(quranLineIndex()),
  });
  return { prefs, server, submissions, lessons };
}

/**
 * The timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. Work that waits on promises alone is therefore done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the classes controller', () => {
  it('answers false when signed out, keeping the state and the last error', async () => {
    const prefs = new MemoryPreferenceStore();
    const server = new FakeServer();
    // This test wires its own controller because it signs out halfway, and the flag passed to
    // setUp cannot be changed afterwards.
    let signedIn = true;
    const lessons = new Lessons(() => (signedIn ? server.api() : undefined), { prefs: () => Promise.resolve(prefs), submissions: new Submissions(() => Promise.resolve(prefs), () => Promise.resolve(quranLineIndex())), quranWords: () => Promise.resolve(quranLineIndex()) });
    server.state = stateWith(task(3));
    await lessons.refresh();
    server.refuse = new CloudApiException('unreachable', 'offline');
    await expect(lessons.join('ABCD1234')).rejects.toThrow('offline');
    signedIn = false;
    // Without a client, _call throws signed_out before the block that records failures, so the
    // offline error stays in lastError. A refresh turns that exception into false, while join
    // below passes it on to its caller.
    expect(await lessons.refresh()).toBe(false);
    expect([lessons.state, lessons.lastError]).toEqual([server.state, server.refuse]);
    await expect(lessons.join('x')).rejects.toMatchObject({ code: 'signed_out', message: 'Sign in (Settings > Sync) to teach or learn with classes.' });
    expect(lessons.lastError).toBe(server.refuse);
  });

  it('keeps a refused call as the last error until the next good call, and refreshes only after a change that went through', async () => {
    const { lessons, server } = setUp();
    server.refuse = new CloudApiException('invalid_code', 'There is no such code.', 404);
    await expect(lessons.join('WRONG')).rejects.toBe(server.refuse);
    expect(lessons.lastError).toBe(server.refuse);
    expect(server.calls).toEqual(['join']);
    server.refuse = undefined;
    expect(await lessons.join('RIGHT')).toBe(teacher);
    expect(lessons.lastError).toBeUndefined();
    expect(server.calls).toEqual(['join', 'join', 'lessons']);
    // Three calls used three clients, and the refused join closed its own too.
    expect(server.closed).toBe(server.calls.length);
  });

  it('refreshes once more after a running refresh, so a change that ended meanwhile shows at once', async () => {
    const { lessons, server } = setUp();
    server.hold = true;
    const first = lessons.refresh();
    // The refresh loads the cache before it sends anything, so this wait is needed for the first
    // GET to be out and held.
    await settle();
    // The server's state changes while the first GET is out; a second refresh is asked for twice.
    server.state = stateWith(task(5));
    const again = [lessons.refresh(), lessons.refresh()];
    await settle();
    expect(server.calls).toEqual(['lessons']);
    // Must come before release, or the follow-up GET would be held in its turn and the awaits
    // below would never end.
    server.hold = false;
    server.release();
    expect(await first).toBe(true);
    expect(await Promise.all(again)).toEqual([true, true]);
    // Three refreshes asked for make two GETs: the two late callers share the one that runs after
    // the first. That second GET brings task 5, since the first answer was fixed as the empty
    // state.
    expect(server.calls).toEqual(['lessons', 'lessons']);
    expect(lessons.state.received.map((received) => received.id)).toEqual([5]);
    expect(lessons.refreshing).toBe(false);
  });

  it('deletes a task that was never handed in without touching the received hand-ins', async () => {
    const { lessons, server, prefs } = setUp();
    await lessons.deleteTask(7);
    expect(server.calls).toEqual(['deleteTask', 'lessons']);
    // The submissions write to this same store, so a missing key shows that removing an id they do
    // not hold saved nothing.
    expect(prefs.has(SUBMISSIONS_KEY)).toBe(false);
  });

  it('shows the classes kept by an earlier run before the first refresh, and clears them to the empty state', async () => {
    const { lessons, server, prefs } = setUp();
    server.state = stateWith(task(3));
    await lessons.refresh();
    // A refresh starts the cache write without awaiting it, so the write is given time to land
    // before another controller reads it.
    await settle();
    // This controller has no client, so whatever it shows after load can only come from the
    // preferences.
    const next = new Lessons(() => undefined, { prefs: () => Promise.resolve(prefs), submissions: new Submissions(() => Promise.resolve(prefs), () => Promise.resolve(quranLineIndex())), quranWords: () => Promise.resolve(quranLineIndex()) });
    await next.load();
    expect(next.state.toJson()).toEqual(server.state.toJson());

    server.refuse = new CloudApiException('unreachable', 'offline');
    await expect(lessons.join('x')).rejects.toThrow();
    await lessons.clear();
    await settle();
    expect([lessons.state, lessons.lastError]).toEqual([LessonsState.empty, undefined]);
    // Clearing writes the empty state over the old one instead of removing the key, so the next
    // run does not show the former classes again.
    expect(JSON.parse(prefs.getString(LESSONS_KEY)!)).toEqual({ code: null, students: [], teachers: [], given: [], received: [] });
    expect(prefs.getString('lesson_reviewed_v1')).toBe('{}');
  });
});

describe('hand-ins', () => {
  // Both samples are ten bytes long, so a full upload reports 10 / 10 = 1. Their opening bytes
  // decide the content type, and whatever is not recognised as Ogg is sent as audio/wav.
  const wav = Uint8Array.from([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 5, 6]);
  const ogg = Uint8Array.from([0x4f, 0x67, 0x67, 0x53, 0, 2, 0, 0, 0, 0]);

  it('lists the finished takes of a task only', async () => {
    const mine = take('20250307-100000-aaaa', 4);
    const running = take('20250307-100100-bbbb', 4, null);
    const other = take('20250307-100200-cccc', 5);
    // Each of the other three takes fails one condition: the second has not ended, the third
    // belongs to task 5 and the last has no homework.
    const { lessons } = setUp({ takes: new Map([[mine, wav], [running, wav], [other, wav], [take('20250307-100300-dddd', null), wav]]) });
    expect((await lessons.takesOf(task(4))).map((log) => log.id)).toEqual([mine.id]);
  });

  it.each([
    ['a WAV take', wav, 'audio/wav'],
    ['an Ogg take', ogg, 'audio/ogg'],
  ])('hands in %s once while it runs, with its progress, then refreshes', async (_case, bytes, contentType) => {
    const mine = take('20250307-100000-aaaa', 4);
    // Ogg bytes come back with the log in their comment header: the store is asked for the log too.
    const { lessons, server } = setUp({ takes: new Map([[mine, bytes]]) });
    const progress: (number | undefined)[] = [];
    lessons.subscribe(() => progress.push(lessons.handingIn(4)));
    const first = lessons.handIn(task(4), mine);
    // The first call marks the task as being handed in before its first await, so this one finds
    // the mark and returns without sending.
    await lessons.handIn(task(4), mine);
    await first;
    expect(server.handIns.map((handIn) => [handIn.task, handIn.contentType, handIn.reviews])).toEqual([[4, contentType, []]]);
    expect(server.handIns[0]!.recording.homework).toBeUndefined();
    // The first 0 comes from marking the task, the second from progress(0) and the 1 from
    // progress(10) over ten bytes. Later notifications, from the end of the hand-in and the
    // refresh, are cut off.
    expect(progress.slice(0, 3)).toEqual([0, 0, 1]);
    expect(lessons.handingIn(4)).toBeUndefined();
    expect(server.calls).toEqual(['handIn', 'lessons']);
  });

  it('fails without sending when the take is gone, and leaves no progress behind a refused hand-in', async () => {
    const gone = take('20250307-100000-aaaa', 4);
    const { lessons, server } = setUp({ takes: new Map([[gone, null]]) });
    await expect(lessons.handIn(task(4), gone)).rejects.toMatchObject({ code: 'no_recording', message: 'That recording is no longer on this device.' });
    // Missing audio is found before any client is made, so no call is listed and lastError stays
    // unset. The refused hand-in below fails inside the server call and is therefore kept as
    // lastError.
    expect([server.calls, lessons.lastError, lessons.handingIn(4)]).toEqual([[], undefined, undefined]);

    const kept = take('20250307-100100-bbbb', 4);
    const refused = setUp({ takes: new Map([[kept, wav]]) });
    refused.server.refuse = new CloudApiException('space_full', 'Full.', 507);
    await expect(refused.lessons.handIn(task(4), kept)).rejects.toBe(refused.server.refuse);
    expect([refused.lessons.lastError, refused.lessons.handingIn(4)]).toEqual([refused.server.refuse, undefined]);
  });
});
