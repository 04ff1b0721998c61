/*
 * Runs the class flow over HTTP once per database kind: a teacher makes a code, a student joins
 * with it and gets a task, uploads audio in chunks and submits it, and the teacher receives the
 * hand-in by sync and sends a review back. The tests of one kind share a database, a server and a
 * clock that moves forward, and stay apart by signing up fresh accounts instead of emptying
 * tables. Expected failures go through refusal, which gives the error code, or 'accepted' when the
 * call succeeds, so outcomes compare as plain strings.
 */
import {
  HAND_IN_RECORD_BYTES,
  LESSON_MAX_OPEN_TASKS_PER_CLASS,
  LESSON_MAX_OPEN_TASKS_PER_STUDENT,
  LessonsReply,
  SubmissionReply,
  wireProblem,
  type SyncReply,
} from '@selvaro/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';
import { databaseKinds } from '../support/databases.js';
import { LessonClient, refusal, sha256 } from '../support/lessonClient.js';
import { startTestServer, type TestServer } from '../support/testServer.js';

const DAY = 24 * 3_600_000;
/**
 * 4 MiB of audio space. The test with the largest log hands in more than 8,000,000 characters of
 * records under this quota and must succeed, so records are not held to it.
 */
const QUOTA = 4 * 1_048_576;

/**
 * Shared by the tests and compared against, so it must not be changed in place; variants are made
 * by spreading it into a new object.
 */
const recordingLog = { format: 'zovra-prayer-recording', version: 1, id: 'take-1', started: '2025-03-07T10:00:00.000Z', durationMs: 61_000 };
/**
 * The marked mistake is on word 2, inside the reviewed words 1 to 4, and its 30,000 ms offset
 * agrees with its time, 30 seconds after recordingLog starts.
 */
const review = (surah: number, ayah: number) => ({
  reviewed: '2025-03-07T10:01:00.000Z',
  from: [surah, ayah, 1],
  to: [surah, ayah, 4],
  mistakes: [{ word: [surah, ayah, 2], kind: 'forgotten', at: '2025-03-07T10:00:30.000Z', recordingMs: 30_000 }],
});
/**
 * Repeatable bytes, so a hash can be computed again from the length alone: audio(3) is 7, 38, 69.
 * Dropping the first byte of a longer array gives a take of equal size with another hash, which
 * the mismatch checks rely on.
 */
const audio = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);

describe.each(databaseKinds())('classes on $name', (kind) => {
  let db: SqlDatabase;
  let server: TestServer;
  // Starts at 09:00 UTC on 7 March 2025, as months count from 0. Tests move it and never set it
  // back, so later tests must compare with clock and not with a fixed time.
  let clock = Date.UTC(2025, 2, 7, 9);

  beforeAll(async () => {
    db = await kind.open();
    // The server gets a function, not a value, so it sees each later change of clock without a
    // restart.
    server = await startTestServer({ quotaBytes: QUOTA }, { db, now: () => clock });
  });
  afterAll(async () => {
    // The server goes first because it still uses the database; the database was opened here and
    // passed in, so it is closed here as well.
    await server.close();
    await db.close();
  });

  const account = () => LessonClient.signUp(server.url);
  /** A teacher with one student who joined by code; the ids as the class lists give them. */
  const aClass = async () => {
    const teacher = await account();
    const student = await account();
    const joined = await student.join((await teacher.makeCode()).code);
    // The join reply describes the teacher, so the student's id has to be looked up in the
    // teacher's list, by username.
    const studentId = (await teacher.lessons()).students.find((link) => link.username === student.username)!.id;
    return { teacher, student, teacherId: joined.id, studentId };
  };
  /** Hands in `bytes` in one chunk. */
  const handIn = async (student: LessonClient, task: number, bytes: Uint8Array, recording: object = recordingLog, reviews: object[] = []) => {
    // The bytes must be there before submit, which compares the stated hash with what was
    // uploaded.
    await student.putChunk(task, 0, bytes.length, bytes);
    return student.submit(task, { size: bytes.length, content_type: 'audio/ogg', recording, reviews, sha256: sha256(bytes) });
  };
  const submissionsOf = async (teacher: LessonClient) => {
    // Cursor 0 reads the account from its start, but just one page, which suits accounts with few
    // records. In the map, null means the record was deleted and a missing key means it was not
    // sent at all.
    const reply: SyncReply = await teacher.sync(0);
    return new Map(reply.changes.filter((c) => c.collection === 'lesson.submission').map((c) => [c.id, c.deleted === true ? null : c.body]));
  };

  it('joins with the right code however it is typed, and refuses a wrong, an expired and its own code', async () => {
    const teacher = await account();
    const code = await teacher.makeCode();
    expect(code.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(Date.parse(code.expires_at) - clock).toBe(DAY);
    // One code per teacher: a new one replaces the old.
    const renewed = await teacher.makeCode();
    expect((await teacher.lessons()).code).toEqual(renewed);

    const student = await account();
    // Should both codes happen to be equal, the old one would still be right, so another code is
    // tried in that case.
    expect(await refusal(student.join(code.code === renewed.code ? 'ZZZZZZZZ' : code.code))).toBe('wrong_code');
    expect(await refusal(student.join('not a code'))).toBe('wrong_code');
    expect(await refusal(teacher.join(renewed.code))).toBe('invalid_request');
    // A code such as ABCD2345 is typed as abcd-2345, so joining must ignore both case and the
    // hyphen.
    const typed = `${renewed.code.slice(0, 4).toLowerCase()}-${renewed.code.slice(4)}`;
    const joined = await student.join(typed);
    expect(joined.username).toBe(teacher.username);
    expect((await student.lessons()).teachers.map((link) => link.username)).toEqual([teacher.username]);
    expect((await teacher.lessons()).students.map((link) => link.username)).toEqual([student.username]);

    // The code was made at the old clock value and lasts exactly DAY, so this is the very
    // millisecond it expires: it must be refused at that moment, not just after it.
    clock += DAY;
    const late = await account();
    expect(await refusal(late.join(renewed.code))).toBe('wrong_code');
    // An expired code leaves the list by itself, without a call to endCode.
    expect((await teacher.lessons()).code).toBeNull();
    await teacher.makeCode();
    await teacher.endCode();
    expect((await teacher.lessons()).code).toBeNull();
  });

  it('counts wrong codes per account, and a right code does not use one up', async () => {
    const teacher = await account();
    const { code } = await teacher.makeCode();
    const guesser = await account();
    await guesser.join(code);
    await guesser.join(code); // joining twice is no fault and costs nothing
    // Twelve guesses go out at once, so the count must hold under concurrent requests. Ten are
    // answered as wrong and two are held back; had the two correct joins been counted, it would be
    // eight and four.
    const wrong = await Promise.all(Array.from({ length: 12 }, () => refusal(guesser.join('ABCDEFGH'))));
    expect(wrong.filter((c) => c === 'wrong_code')).toHaveLength(10);
    expect(wrong.filter((c) => c === 'too_many_attempts')).toHaveLength(2);
    // At the limit even the right code is refused, so the answer no longer tells whether a guess
    // was correct.
    expect(await refusal(guesser.join(code))).toBe('too_many_attempts');
    // Another account is not held back by this one's guesses.
    expect(await refusal((await account()).join(code))).toBe('accepted');
  });

  it('gives a task, takes a hand-in whose upload was cut and resumed, and brings the review back', async () => {
    const { teacher, student, studentId } = await aClass();
    const task = await teacher.give({ student: studentId, from: [67, 1], to: [67, 30], due: '2025-03-07' });
    expect(task).toMatchObject({ from: [67, 1], to: [67, 30], due: '2025-03-07', submitted_at: null, reviewed_at: null });
    expect((await student.lessons()).received).toEqual([task]);
    // A range that runs backwards is a malformed request, unlike the ranges below, which name
    // ayahs that do not exist and get bad_range.
    expect(await refusal(teacher.give({ student: studentId, from: [67, 30], to: [67, 1] }))).toBe('invalid_request');
    // Ayahs the Quran does not have: al-Fatiha has 7, al-Falaq 5 and an-Nas 6.
    for (const [from, to] of [[[1, 1], [1, 8]], [[114, 7], [114, 7]], [[113, 1], [113, 6]]] as [number, number][][]) {
      expect(await refusal(teacher.give({ student: studentId, from: from!, to: to! })), JSON.stringify([from, to])).toBe('bad_range');
    }
    // The text has the form of a date, but February has no 30th day, so checking the pattern alone
    // would let it through.
    expect(await refusal(teacher.give({ student: studentId, from: [1, 1], to: [1, 7], due: '2025-02-30' }))).toBe('invalid_request');
    expect((await teacher.give({ student: studentId, from: [1, 1], to: [1, 7] })).due).toBeNull();

    const bytes = audio(300_000);
    expect(await student.putChunk(task.id, 0, bytes.length, bytes.subarray(0, 100_000))).toBe(100_000);
    // The connection broke off here: the status tells where to go on, and a chunk elsewhere is refused.
    expect(await student.uploadStatus(task.id)).toEqual({ complete: false, sha256: sha256(bytes.subarray(0, 100_000)), size: 100_000 });
    // The server holds 100,000 bytes, so a chunk at 200,000 would leave a gap. The next one starts
    // at exactly 100,000 and the answer is the new total held.
    expect(await refusal(student.putChunk(task.id, 200_000, bytes.length, bytes.subarray(200_000)))).toBe('wrong_offset');
    expect(await student.putChunk(task.id, 100_000, bytes.length, bytes.subarray(100_000))).toBe(300_000);
    const body = { size: bytes.length, content_type: 'audio/ogg', recording: recordingLog, reviews: [review(67, 2)] };
    // Same size, other bytes: only the hash can tell this take from the uploaded one.
    expect(await refusal(student.submit(task.id, { ...body, sha256: sha256(audio(300_001).subarray(1)) }))).toBe('upload_mismatch');
    // A mismatch drops the bytes, so the retry uploads them again.
    expect((await student.uploadStatus(task.id)).size).toBe(0);
    await student.putChunk(task.id, 0, bytes.length, bytes);
    const submitted = await student.submit(task.id, { ...body, sha256: sha256(bytes) });
    expect(submitted.submitted_at).toBe(new Date(clock).toISOString());
    // A retry of the same hand-in (its reply was lost) is answered as it stands; another take is refused.
    expect(await student.submit(task.id, { ...body, reviews: [], sha256: sha256(bytes) })).toEqual(submitted);
    // The retry above was accepted with an empty review list, while a different hash is refused
    // here. The audio decides whether it is the same hand-in, and the reviews stored first remain,
    // as the teacher's copy shows below.
    expect(await refusal(student.submit(task.id, { ...body, sha256: sha256(audio(300_001).subarray(1)) }))).toBe('already_submitted');
    expect(await refusal(student.putChunk(task.id, 0, bytes.length, bytes))).toBe('already_submitted');

    // The teacher's devices receive it by sync, and the teacher plays it through a link.
    const received = (await submissionsOf(teacher)).get(String(task.id)) as Record<string, unknown>;
    expect(received).toEqual({
      student: { id: studentId, username: student.username, key: String(studentId) },
      recording: recordingLog,
      reviews: [review(67, 2)],
      submitted_at: submitted.submitted_at,
    });
    // The lesson route and the general file route must both give a working link for the same
    // hand-in.
    for (const url of [(await teacher.link(task.id)).url, (await teacher.json<{ url: string }>('POST', `/v1/files/lesson.submission/${task.id}/link`)).url]) {
      // No Authorization header is sent: the link alone must be enough to play the audio.
      // Resolving against server.url accepts a relative link as well as an absolute one.
      const played = await fetch(new URL(url, server.url));
      expect(Buffer.from(await played.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    }

    // The teacher adds a review and a note; the student reads them back with the reviewed time.
    clock += 60_000;
    // Built from the received body, because a changed recording, student or submission time would
    // be refused as forbidden.
    const reviewedBody = { ...received, reviews: [review(67, 2), review(67, 9)], note: 'Mind the stop at ayah 9.' };
    await teacher.sync(0, [{ collection: 'lesson.submission', id: String(task.id), body: reviewedBody }]);
    const back = await student.submission(task.id);
    expect(back.submission).toEqual(reviewedBody);
    expect(wireProblem(SubmissionReply, back)).toBeUndefined();
    for (const side of [teacher, student]) expect(wireProblem(LessonsReply, await side.lessons())).toBeUndefined();
    // The clock moved on a minute since the hand-in, so a copied submission time would not pass as
    // the reviewed time.
    expect(back.task.reviewed_at).toBe(new Date(clock).toISOString());
    expect((await student.lessons()).received.find((t) => t.id === task.id)?.reviewed_at).toBe(back.task.reviewed_at);

    // Deleting the task takes the hand-in off the teacher's devices; a stale edit of it is dropped, not refused.
    await teacher.deleteTask(task.id);
    expect((await submissionsOf(teacher)).get(String(task.id))).toBeNull();
    // An edit of a deleted task must let the sync succeed, or a device that was offline during the
    // deletion could not sync its other changes. An id the teacher never had is refused instead,
    // as the next test shows.
    await teacher.sync(0, [{ collection: 'lesson.submission', id: String(task.id), body: reviewedBody }]);
    expect((await submissionsOf(teacher)).get(String(task.id))).toBeNull();
    expect(await refusal(student.submission(task.id))).toBe('not_found');
  });

  it('keeps a hand-in to its student and teacher, and its recording and student to what was handed in', async () => {
    const { teacher, student, studentId } = await aClass();
    const task = await teacher.give({ student: studentId, from: [112, 1], to: [112, 4] });
    await handIn(student, task.id, audio(1_000), recordingLog, [review(112, 1)]);
    const stored = (await submissionsOf(teacher)).get(String(task.id)) as Record<string, unknown>;

    // Another student of the same teacher, and a stranger, reach nothing of it.
    const other = await account();
    // This account shares the teacher but not the task, so membership of the class must not be
    // enough to open a classmate's hand-in.
    await other.join((await teacher.makeCode()).code);
    for (const outsider of [other, await account()]) {
      // not_found, not forbidden, so the answer does not reveal that the task exists.
      expect(await refusal(outsider.submission(task.id))).toBe('not_found');
      expect(await refusal(outsider.link(task.id))).toBe('not_found');
      expect(await refusal(outsider.json('POST', `/v1/files/lesson.submission/${task.id}/link`))).toBe('not_found');
      expect(await refusal(outsider.send('GET', `/v1/files/lesson.submission/${task.id}`))).toBe('not_found');
      expect(await refusal(outsider.uploadStatus(task.id))).toBe('not_found');
    }
    // The teacher cannot upload in the student's place.
    expect(await refusal(teacher.putChunk(task.id, 0, 10, audio(10)))).toBe('not_found');
    expect(await refusal(teacher.send('PUT', `/v1/files/lesson.submission/${task.id}?offset=0&total=10`, audio(10), 'application/octet-stream'))).toBe('not_found');

    // Sends one change to the task's record and gives the resulting code. An undefined body stands
    // for a deletion.
    const edit = (client: LessonClient, body: object | undefined) =>
      refusal(client.sync(0, [{ collection: 'lesson.submission', id: String(task.id), ...(body === undefined ? { deleted: true } : { body }) }]));
    // The student writes nothing of the teacher's record, not even into an account of its own.
    expect(await edit(student, { ...stored, note: 'Well done!' })).toBe('forbidden');
    expect(await refusal(teacher.sync(0, [{ collection: 'lesson.submission', id: '999999', body: stored }]))).toBe('forbidden');
    // Each case alters one thing in an otherwise unchanged record, so a refusal can be traced to
    // that change alone.
    for (const [change, body] of [
      ['its recording', { ...stored, recording: { ...recordingLog, id: 'another-take' } }],
      ['its student', { ...stored, student: { id: 1, username: 'someone', key: '1' } }],
      ['its time', { ...stored, submitted_at: '2020-01-01T00:00:00.000Z' }],
      ['a key of its own', { ...stored, grade: 'A' }],
      ['its reviews into no list', { ...stored, reviews: {} }],
      ['its deletion', undefined],
    ] as const) {
      expect(await edit(teacher, body), change).toBe('forbidden');
    }
    expect((await submissionsOf(teacher)).get(String(task.id))).toEqual(stored);
    // A refused edit must not set the reviewed time either.
    expect((await student.submission(task.id)).task.reviewed_at).toBeNull();
  });

  // Either side can end the link, and the same outcome is expected both ways. Each function takes
  // the whole class because the two calls need different clients and ids.
  it.each([
    ['the teacher removes the student', (c: Awaited<ReturnType<typeof aClass>>) => c.teacher.removeStudent(c.studentId)],
    ['the student leaves the teacher', (c: Awaited<ReturnType<typeof aClass>>) => c.student.leaveTeacher(c.teacherId)],
  ])('when %s, deletes the tasks not handed in and keeps the hand-ins', async (_case, unlink) => {
    const theClass = await aClass();
    const { teacher, student, studentId } = theClass;
    const done = await teacher.give({ student: studentId, from: [1, 1], to: [1, 7] });
    const open = await teacher.give({ student: studentId, from: [2, 1], to: [2, 5] });
    // These 500 bytes are the storage use expected at the end: the 200 bytes of the unfinished
    // upload must be gone, and the recording log adds nothing.
    await handIn(student, done.id, audio(500));
    await student.putChunk(open.id, 0, 400, audio(200)); // half an upload, in the teacher's space

    await unlink(theClass);
    const teacherView = await teacher.lessons();
    const studentView = await student.lessons();
    expect([teacherView.students, studentView.teachers]).toEqual([[], []]);
    expect(teacherView.given.map((t) => t.id)).toEqual([done.id]);
    expect(studentView.received.map((t) => t.id)).toEqual([done.id]);
    expect((await student.submission(done.id)).submission.recording).toEqual(recordingLog);
    expect(await refusal(teacher.give({ student: studentId, from: [1, 1], to: [1, 7] }))).toBe('not_linked');
    // The link is already gone, so ending it a second time finds nothing.
    expect(await refusal(unlink(theClass))).toBe('not_found');
    // The half upload no longer takes the teacher's space.
    expect((await teacher.json<{ storage: { used: number } }>('GET', '/v1/me')).storage.used).toBe(500);
  });

  it("marks a hand-in that finds the teacher's space full, and takes it once there is room", async () => {
    const { teacher, student, studentId } = await aClass();
    const task = await teacher.give({ student: studentId, from: [36, 1], to: [36, 83] });
    const tooBig = audio(QUOTA + 1);
    // The chunk holds 1,000 bytes and would fit, but the declared total is one byte over the
    // quota. The refusal has to come from the total, before the student has sent megabytes in
    // vain.
    expect(await refusal(student.putChunk(task.id, 0, tooBig.length, tooBig.subarray(0, 1_000)))).toBe('space_full');
    const marked = (await teacher.lessons()).given[0]!;
    expect(marked.space_full_at).toBe(new Date(clock).toISOString());
    const submitted = await handIn(student, task.id, audio(2_000));
    // A successful hand-in clears the mark that the earlier refusal left.
    expect([submitted.space_full_at, submitted.submitted_at]).toEqual([null, new Date(clock).toISOString()]);
  });

  it('takes the largest log the app can still send after shortening it: every ayah and a mistake on every word', async () => {
    const { teacher, student, studentId } = await aClass();
    const task = await teacher.give({ student: studentId, from: [1, 1], to: [114, 6] });
    // Heard words and events are gone; what is left grows with the recital: every ayah of the Quran,
    // and reviews marking each of its 77,430 words, with the longest offsets of a long recording.
    const ayahs = Array.from({ length: 6_236 }, (_, i) => [1 + (i % 114), 1 + (i % 286), 99_000_000 + i]);
    // The positions cycle to fill the list and need not exist: i = 285 gives surah 58, ayah 286.
    // What matters here is size and that the data comes back unchanged.
    const mistakes = Array.from({ length: 77_430 }, (_, i) => ({
      word: [1 + (i % 114), 1 + (i % 286), 1 + (i % 128)],
      kind: 'forgotten',
      at: '2025-03-07T23:59:59.999Z',
      recordingMs: 99_000_000 + i,
      corrected: true,
    }));
    const recording = { ...recordingLog, durationMs: 99_999_999, ayahs, settings: { autoCorrect: true }, events: [] };
    const reviews = [{ reviewed: '2025-03-07T23:59:59.999Z', from: [1, 1, 1], to: [114, 6, 3], mistakes }];
    // Guards the test itself: if the generated data shrank, the hand-in would still pass but prove
    // nothing about large logs.
    expect(JSON.stringify(recording).length + JSON.stringify(reviews).length).toBeGreaterThan(8_000_000);
    await handIn(student, task.id, audio(100), recording, reviews);
    const received = (await submissionsOf(teacher)).get(String(task.id)) as { recording: unknown; reviews: unknown };
    expect(received.recording).toEqual(recording);
    expect(received.reviews).toEqual(reviews);
  });

  it("refuses a hand-in that would put more than it takes into the teacher's account, and keeps the teacher's later records reaching every device", async () => {
    const { teacher, student, studentId } = await aClass();
    const task = await teacher.give({ student: studentId, from: [2, 1], to: [2, 286] });
    // Two-byte letters: bytes are counted, not characters.
    const notes = (bytes: number) => [{ ...review(2, 1), note: 'ب'.repeat(bytes / 2) }];
    // The letter takes two bytes in UTF-8, so half as many letters already fill the limit and the
    // rest of the record exceeds it, though a character count would pass. No audio was uploaded,
    // so too_large must be answered ahead of any mismatch. The error is caught whole because its
    // message is checked too.
    const over = await student.submit(task.id, { size: 100, content_type: 'audio/ogg', recording: recordingLog, reviews: notes(HAND_IN_RECORD_BYTES), sha256: sha256(audio(100)) }).catch((error: unknown) => error);
    expect(over).toMatchObject({ status: 413, reply: { error: { code: 'too_large', message: expect.stringMatching(/at most 16777216 for one hand-in\.$/) } } });
    expect((await teacher.lessons()).given[0]!.submitted_at).toBeNull();
    expect((await submissionsOf(teacher)).size).toBe(0);

    // The same take, a little smaller, goes; a setting the teacher writes afterwards still reaches a device that pulls from the start.
    await handIn(student, task.id, audio(100), recordingLog, notes(HAND_IN_RECORD_BYTES - 65_536));
    await teacher.sync(0, [{ collection: 'setting', id: 'theme', body: 'dark' }]);
    const received: string[] = [];
    // Pulls page by page from the start, as a new device would, until the server reports no more.
    // A record too large for a page must not stall this loop or hide what follows it.
    for (let cursor = 0, more = true; more; ) {
      const page = await teacher.sync(cursor);
      received.push(...page.changes.map((change) => `${change.collection}/${change.id}`));
      // The parentheses are required: a statement that begins with a brace would be read as a
      // block.
      ({ cursor, more } = page);
    }
    expect(received).toEqual([`lesson.submission/${task.id}`, 'setting/theme']);
  });

  it('limits the open tasks of a class and of a student, counting tasks given at once, and a hand-in or a deletion makes room', async () => {
    const { teacher, student, studentId } = await aClass();
    const other = await aClass();
    // Writes open tasks straight into the table, as giving them one by one would take a request
    // each. id fills the named column and to the other one; submitted_at is not set, so the rows
    // count as not handed in.
    const openTasks = async (column: 'teacher_id' | 'student_id', id: number, count: number, to: number) => {
      await db.query(
        `INSERT INTO lesson_tasks (teacher_id, student_id, from_surah, from_ayah, to_surah, to_ayah, assigned_at)
         SELECT $1, $2, 1, 1, 1, 7, 0 FROM generate_series(1, $3)`,
        column === 'teacher_id' ? [id, to, count] : [to, id, count],
      );
    };
    const idOf = async (client: LessonClient) => (await db.query<{ id: number }>('SELECT id FROM accounts WHERE username = $1', [client.username]))[0]!.id;
    const task = { student: studentId, from: [1, 1] as [number, number], to: [1, 7] as [number, number] };

    // A student with one open task short of the limit, from another class: of five given at once, one is taken.
    await openTasks('student_id', await idOf(student), LESSON_MAX_OPEN_TASKS_PER_STUDENT - 1, await idOf(other.teacher));
    // One place is left, and five requests compete for it. Counting and inserting must act as one
    // step, or several would see the free place and all be taken.
    const codes = await Promise.all(Array.from({ length: 5 }, () => refusal(teacher.give(task))));
    expect(codes.sort()).toEqual(['accepted', 'too_many_tasks', 'too_many_tasks', 'too_many_tasks', 'too_many_tasks']);
    // The filler tasks belong to the other teacher, so the last task in this list is the one just
    // accepted.
    const given = (await teacher.lessons()).given.at(-1)!;
    await teacher.json('DELETE', `/v1/lessons/tasks/${given.id}`);
    expect(await refusal(teacher.give(task))).toBe('accepted');

    // A class at its limit takes no task for any student; a handed-in task no longer counts.
    const full = await aClass();
    // The filler tasks go to another class's student, so this student has none open and the
    // refusal can come only from the class limit.
    await openTasks('teacher_id', await idOf(full.teacher), LESSON_MAX_OPEN_TASKS_PER_CLASS, await idOf(other.student));
    const refused = await full.teacher.give({ ...task, student: full.studentId }).catch((error: unknown) => error);
    expect(refused).toMatchObject({ status: 409, reply: { error: { code: 'too_many_tasks' } } });
    // Both limits share one code, so the message is what shows which of them was reached.
    expect((refused as Error).message).toContain(`${LESSON_MAX_OPEN_TASKS_PER_CLASS} tasks not handed in`);
    // Marks the task with the lowest id as handed in by giving it a submission time, which brings
    // the class one below its limit.
    await db.query('UPDATE lesson_tasks SET submitted_at = 1 WHERE id = (SELECT min(id) FROM lesson_tasks WHERE teacher_id = $1)', [await idOf(full.teacher)]);
    expect(await refusal(full.teacher.give({ ...task, student: full.studentId }))).toBe('accepted');
  });
});
