/*
 * Plays a class through on a real server: a student joins by code, receives a task, hands in a
 * recorded take, and the teacher's review comes back. Test devices do the work; each test gets a
 * fresh teacher and student from one helper, while the server and the line index of the Quran are
 * shared. Lesson steps go through the lessons service and its refresh, whereas the teacher's
 * submissions travel by sync, so the order of refresh and syncNow calls decides what each side
 * sees. Two further tests try forbidden edits and the largest log.
 */
import { CHUNK_BYTES } from '@selvaro/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { DEFAULT_LAYOUT_FILE } from '../../server/src/races/AyahWords.js';
import { parseLineIndex } from '../../selvaro_app/services/hifz/MushafLineIndex.js';
import { MushafPrint } from '../../selvaro_app/state/MushafPrint.js';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.js';
import type { LessonTask } from '../../selvaro_app/services/cloud/lessonModels.js';
import { sha256Hex } from '../../selvaro_app/services/cloud/sha256.js';
import { HistoryFile } from '../../selvaro_app/services/hifz/HistoryFile.js';
import { MushafWord } from '../../selvaro_app/services/hifz/MushafWord.js';
import { Review, ReviewMistake, WordMistakeKind } from '../../selvaro_app/services/hifz/Review.js';
import { ReviewLog } from '../../selvaro_app/services/hifz/ReviewLog.js';
import { ReviewedRecordingStore } from '../../selvaro_app/services/lessons/ReviewedRecordingStore.js';
import { SubmissionRecordingStore } from '../../selvaro_app/services/lessons/SubmissionRecordingStore.js';
import { SUBMITTED_LOG_CHARS } from '../../selvaro_app/services/lessons/submittedLog.js';
import { MemoryPreferenceStore } from '../../selvaro_app/services/platform/node/MemoryPreferenceStore.js';
import { RecordingFile } from '../../selvaro_app/services/recordings/files/RecordingFile.js';
import { RecordingAudio } from '../../selvaro_app/services/recordings/recordingKinds.js';
import { HeardWord, RecordedAyah, RecordedEvent, RecordedHomework, RecordingLog } from '../../selvaro_app/services/recordings/RecordingLog.js';
import { recordingBytes } from '../../selvaro_app/services/recordings/recordingTransfer.js';
import { LessonsDevice } from '../support/lessonsDevice.js';

/**
 * Fixed, so ids and review times are the same in each run. Takes share the id made from it, which
 * is fine while a student saves one.
 */
const started = new Date('2025-03-07T10:00:00.000Z');
/**
 * Predictable bytes that differ from their neighbours (7, 38, 69 and so on), so shifted or missing
 * audio changes the hash.
 */
const pcm = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);

/** A take of the task as homework mode records it: its homework record holds the reviews made while reciting. */
function take(task: LessonTask, reviews: readonly Review[], more: Partial<ConstructorParameters<typeof RecordingLog>[0]> = {}): RecordingLog {
  // The fields in more are spread last and so replace the defaults; the largest-log test swaps
  // events, ayahs, heard words and duration this way.
  return new RecordingLog({
    id: RecordingFile.idFor(started),
    started,
    ended: new Date(started.getTime() + 60_000),
    durationMs: 60_000,
    prayer: false,
    silent: true,
    settings: {},
    events: [],
    ayahs: [new RecordedAyah(1, 1, 0), new RecordedAyah(1, 2, 4_000)],
    audio: RecordingAudio.wav,
    heard: [],
    homework: new RecordedHomework(
      task.id,
      task.teacher.username,
      task.from,
      task.to,
      reviews.map((review) => HistoryFile.encodeReview(review, true) as Record<string, unknown>),
    ),
    ...more,
  });
}

/**
 * A mistake carries its moment twice, as clock time and as milliseconds into the take: started +
 * 9,000 and 9,000. The review itself is dated 30 seconds after the start.
 */
const recited = new Review(started.getTime() + 30_000, new MushafWord(1, 1, 0), new MushafWord(1, 7, 8), [
  new ReviewMistake(new MushafWord(1, 3, 1), WordMistakeKind.wrong, started.getTime() + 9_000, 9_000, false),
]);

/** The SHA-256 of what a link plays (megabytes compared element by element would hold up the server in this process). */
async function playedHash(address: string | null): Promise<string> {
  // A store may have no address for a recording; failing here says so more clearly than a failed
  // fetch would.
  expect(address).not.toBeNull();
  const reply = await fetch(address!);
  expect(reply.status).toBe(200);
  return sha256Hex(new Uint8Array(await reply.arrayBuffer()));
}

/**
 * Read once for the whole file: the review log needs it as its index, and the last test takes each
 * word from it.
 */
const quran = parseLineIndex(readFileSync(DEFAULT_LAYOUT_FILE, 'utf8'), MushafPrint.madani1405);

describe('classes between a teacher and a student against a real server', () => {
  let server: TestServer;
  const devices: LessonsDevice[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    // Reviews are kept in memory and the index is the one already parsed, so this needs no files.
    // It has to be set before a test opens a log.
    ReviewLog.configure({ open: () => Promise.resolve(new MemoryPreferenceStore()), loadIndex: () => Promise.resolve(quran) });
  });
  afterEach(async () => {
    // Devices end with their test while the server runs on; new accounts keep the tests from
    // seeing each other's classes.
    for (const device of devices.splice(0)) await device.close();
  });
  afterAll(() => server.close());

  /** A teacher and a student who joined by code, with one task from Al-Fatiha 1 to 7 received. */
  async function aClassWithATask() {
    const teacher = await LessonsDevice.signUp(server.url);
    const student = await LessonsDevice.signUp(server.url);
    devices.push(teacher, student);
    const code = await teacher.lessons.makeCode();
    expect(teacher.lessons.state.code?.code).toBe(code.code);
    // The code as the sheet shows it, hyphen and all.
    expect((await student.lessons.join(code.shown)).username).toBe(teacher.username);
    // The join happened on the student's side, so the teacher must refresh before the list of
    // students holds the new link, whose person id the task needs.
    await teacher.lessons.refresh();
    const [link] = teacher.lessons.state.students;
    expect(link?.person.username).toBe(student.username);
    const given = await teacher.lessons.give(link!.person.id, { surah: 1, ayah: 1 }, { surah: 1, ayah: 7 }, null);
    // Likewise the student sees the task after a refresh, and works with the copy received, not
    // with the one the teacher got back.
    await student.lessons.refresh();
    const [task] = student.lessons.state.toDo;
    expect(task?.id).toBe(given.id);
    return { teacher, student, task: task! };
  }

  it('hands in a take whose upload was cut and resumed, and brings the review and the note back to the student', async () => {
    const { teacher, student, task } = await aClassWithATask();
    // The audio is 100,000 bytes longer than one chunk, so the upload takes two and can be cut
    // between them.
    const saved = await student.saveTake(take(task, [recited]), pcm(CHUNK_BYTES + 100_000));
    expect((await student.lessons.takesOf(task)).map((log) => log.id)).toEqual([saved.id]);

    // Makes the connection fail at the second chunk, once the first has been kept.
    student.cutAt = CHUNK_BYTES;
    await expect(student.lessons.handIn(task, saved)).rejects.toMatchObject({ code: 'unreachable' });
    expect(student.lessons.lastError?.code).toBe('unreachable');
    // A failed hand-in leaves no progress behind, so the task can be handed in again.
    expect(student.lessons.handingIn(task.id)).toBeUndefined();
    await student.lessons.handIn(task, saved);
    // The second try sent only what the server did not hold yet.
    expect(student.chunkOffsets).toEqual([0, CHUNK_BYTES, CHUNK_BYTES]);
    expect(student.lessons.lastError).toBeUndefined();
    // Handing in moves the task from the list of things to do to the received ones.
    expect(student.lessons.state.toDo).toEqual([]);
    expect(student.lessons.state.received[0]?.submittedAt).not.toBeNull();

    // The teacher's devices receive it by sync, without its homework record, and can play it.
    await teacher.service.syncNow();
    const submission = teacher.submissions.byTask(task.id)!;
    expect(submission.recording?.id).toBe(saved.id);
    expect(submission.recording?.homework).toBeNull();
    expect(submission.student?.username).toBe(student.username);
    expect(submission.reviews.map((review) => review.equals(recited))).toEqual([true]);
    // Taken from the student's saved file. What the teacher plays, and later the student from the
    // reviewed work, must both have this hash.
    const handedIn = await sha256Hex((await recordingBytes(student.takes, saved.id))!);
    const teacherStore = new SubmissionRecordingStore(teacher.submissions, () => teacher.service.currentApi());
    expect((await teacherStore.list()).map((log) => log.id)).toEqual([saved.id]);
    expect(await playedHash(await teacherStore.playable(saved.id))).toBe(handedIn);

    // Reviewed on the review page: a review of the teacher's own, a changed mistake and a note.
    const log = teacher.submissions.logOf([submission], { addTo: submission.id });
    // Dated an hour after the take (3,600,000 ms), so it stands apart from the review that came
    // with the recording.
    const added = new Review(started.getTime() + 3_600_000, new MushafWord(1, 5, 0), new MushafWord(1, 5, 3));
    await log.record(added);
    const corrected = recited.withDismissed(new MushafWord(1, 3, 1), true);
    // Takes the old review to find the entry and the new one to put there, so the count stays at
    // one.
    await log.replaceReview(recited, corrected);
    await teacher.submissions.setNote(submission.id, 'Mind the madd in ayah 3.');
    // Sends the added review, the replacement and the note together; until then they exist on the
    // teacher's device alone.
    await teacher.service.syncNow();
    expect(teacher.service.lastError).toBeUndefined();

    await student.lessons.refresh();
    const reviewedTask = student.lessons.state.received[0]!;
    expect(reviewedTask.reviewedAt).not.toBeNull();
    const work = student.lessons.reviewedWork.of(task.id)!;
    expect(work.note).toBe('Mind the madd in ayah 3.');
    // Each row compares one received review with both expected ones. Two rows with a single match
    // each mean that the corrected review comes first, the added one second, and the uncorrected
    // one is not kept beside them.
    expect(work.reviews.map((review) => [review.equals(corrected), review.equals(added)])).toEqual([
      [true, false],
      [false, true],
    ]);
    // The work stays new through fetching and until the student has opened it, which seen()
    // records.
    expect(student.lessons.reviewedWork.isNew(reviewedTask)).toBe(true);
    const studentStore = new ReviewedRecordingStore(student.lessons.reviewedWork, () => student.lessons.state.received);
    expect(await playedHash(await studentStore.playable(saved.id))).toBe(handedIn);
    await student.lessons.reviewedWork.seen(reviewedTask);
    expect(student.lessons.reviewedWork.isNew(reviewedTask)).toBe(false);
    expect(student.lessons.reviewedWork.wasSeen(reviewedTask)).toBe(true);
  });

  it("refuses a student's edit of the teacher's record and a teacher's change to what was handed in", async () => {
    const { teacher, student, task } = await aClassWithATask();
    await student.lessons.handIn(task, await student.saveTake(take(task, [recited]), pcm(64_000)));
    await teacher.service.syncNow();
    // The unchanged record is the base for both attempts, so each refusal is due to the one field
    // that differs.
    const body = teacher.submissions.byTask(task.id)!.body;

    // The student never holds the record: writing it is refused, whatever it says.
    await student.submissions.apply(new Map([[String(task.id), { ...body, note: 'Perfect, no mistakes.' }]]), new Set());
    // The edit was accepted locally; it is the server that refuses it, when the sync tries to send
    // it.
    await student.service.syncNow();
    expect(student.service.lastError?.code).toBe('forbidden');

    const recording = body.recording as Record<string, unknown>;
    // The teacher may change the note and reviews, but not the student's recording: here its
    // length would drop from 60,000 ms to 1.
    await teacher.submissions.apply(new Map([[String(task.id), { ...body, recording: { ...recording, durationMs: 1 } }]]), new Set());
    await teacher.service.syncNow();
    expect(teacher.service.lastError?.code).toBe('forbidden');

    // Reads the record back to show that neither attempt left a trace: no note, and the old
    // duration.
    const kept = await student.lessons.reviewedWork.fetch(student.lessons.state.received[0]!);
    expect(kept?.body.note).toBeUndefined();
    expect(kept?.recording?.durationMs).toBe(60_000);
  });

  it('hands in the largest log the shortening leaves: every ayah, and a mistake on every word of the Quran', async () => {
    const { teacher, student, task } = await aClassWithATask();
    // One mistake for each word, with eight-digit offsets, so that the entries take up much room
    // as JSON.
    const mistakes = quran.words.map((word, i) => new ReviewMistake(word, WordMistakeKind.wrong, started.getTime() + i, 99_000_000 + i, true));
    const everyWord = new Review(started.getTime() + 99_999_999, new MushafWord(1, 1, 0), new MushafWord(114, 6, 2), mistakes);
    // Stands in for the size of a full recitation, not its order: the numbers wrap separately, so
    // i = 0 gives 1:1 and i = 113 gives 114:114, which is no real ayah.
    const ayahs = Array.from({ length: 6_236 }, (_, i) => new RecordedAyah(1 + (i % 114), 1 + (i % 286), 99_000_000 + i));
    const events = [new RecordedEvent(0, started, 'mistake', null, null, [], [])];
    const heard = [HeardWord.fromJson([0, 1, 1, 1, 1, 'الحمد', 'الحمد', 0, 1])!];
    const long = take(task, [everyWord], { ayahs, events, heard, durationMs: 99_999_999 });
    // Makes sure the log is far over the limit, at more than a hundred times its characters;
    // otherwise the shortening might have nothing to do and the test would prove little.
    expect(JSON.stringify(long.toJson()).length).toBeGreaterThan(100 * SUBMITTED_LOG_CHARS);

    await student.lessons.handIn(task, await student.saveTake(long, pcm(64_000)));
    await teacher.service.syncNow();
    const received = teacher.submissions.byTask(task.id)!;
    const recording = received.body.recording as Record<string, unknown>;
    // Shows what the shortening gives up and what it keeps: the heard words are gone and the
    // events emptied, while all 6,236 ayahs remain.
    expect([recording.heard, recording.events, (recording.ayahs as unknown[]).length]).toEqual([undefined, [], 6_236]);
    // The reviews are not cut either, since the teacher works from them: the mistakes still number
    // as many as the words.
    expect(received.reviews[0]?.mistakes).toHaveLength(quran.words.length);
  });
});
