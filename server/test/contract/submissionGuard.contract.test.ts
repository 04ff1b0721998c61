/*
 * Plays out a race on each database kind: an edit of a hand-in record is admitted while its task
 * exists, but is written only after the task and the record are gone. The write brings the record
 * back, and the callback that the guard returned beside the admitted changes must delete it again.
 * The steps therefore have to run in exactly this order: admit, delete, exchange, then stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../src/db/SqlDatabase.js';
import { LessonStore } from '../../src/lessons/LessonStore.js';
import { SubmissionGuard } from '../../src/lessons/SubmissionGuard.js';
import { AccountStore } from '../../src/store/AccountStore.js';
import { SyncStore } from '../../src/store/SyncStore.js';
import { databaseKinds } from '../support/databases.js';

const COLLECTION = 'lesson.submission';
const LIMITS = { maxChanges: 500, maxBodyChars: 1_000_000 };

describe.each(databaseKinds())('hand-in records on $name', (kind) => {
  let db: SqlDatabase;
  beforeAll(async () => {
    db = await kind.open();
  });
  afterAll(() => db.close());

  it('deletes again an edit that was stored after its task went', async () => {
    const accounts = new AccountStore(db);
    const lessons = new LessonStore(db);
    const sync = new SyncStore(db);
    const made = await Promise.all(
      ['teacher', 'student'].map((name) => accounts.createAccount(name, 'hash', { name: 'phone', platform: 'android', tokenHash: name }, 1)),
    );
    const [teacher, student] = made.map((account) => account!.accountId);
    const teacherDevice = made[0]!.deviceId;
    const task = await lessons.addTask({ teacherId: teacher!, studentId: student!, from: [1, 1], to: [1, 7], due: undefined }, 1, { perClass: 1, perStudent: 1 });
    // A refused task comes back as a string, so this check stops the test with the reason and
    // narrows the type for the lines below.
    if (typeof task === 'string') throw new Error(`No task: ${task}`);
    // The record carries the task's id as text, which ties the two together for the guard.
    const id = String(task.id);
    const body = { student: { id: student }, recording: { id: 'take' }, reviews: [] };
    await db.transaction((tx) => SyncStore.write(tx, teacher!, null, [{ collection: COLLECTION, id, deleted: false, body: JSON.stringify(body) }], 2));

    const guard = new SubmissionGuard(db, lessons, COLLECTION, () => 3);
    const edit = { collection: COLLECTION, id, deleted: false, body: JSON.stringify({ ...body, note: 'Good.' }) };
    const session = { accountId: teacher!, deviceId: teacherDevice, username: 'teacher', lastSeenAt: 0 };
    const { admitted, stored } = await guard.admit(session, [edit]);
    expect(admitted).toEqual([edit]);
    // The task goes (with its record) between the check and the write of the edit.
    await db.transaction(async (tx) => {
      await LessonStore.deleteTask(tx, task.id);
      await SyncStore.write(tx, teacher!, null, [{ collection: COLLECTION, id, deleted: true, body: null }], 3);
    });
    await sync.exchange(teacher!, teacherDevice, 0, admitted, 3, LIMITS);
    // This shows that the late edit really did bring the record back. Without it, the empty list
    // at the end could also mean that the write never happened.
    expect((await sync.records(teacher!)).map((record) => record.id)).toEqual([id]);
    await stored!();
    expect(await sync.records(teacher!)).toEqual([]);
  });
});
