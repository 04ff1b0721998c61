/** A teacher as the classes replies name people. */
export const teacherJson = { id: 12, username: 'amina', key: 'k12' };

/** A task as the classes replies give it: reviewed, not handed in. */
export const taskJson = {
  id: 3,
  teacher: teacherJson,
  student: { id: 13, username: 'bilal', key: 'k13' },
  from: [2, 5],
  to: [2, 9],
  due: '2025-03-07',
  assigned_at: '2025-03-01T08:00:00.000Z',
  submitted_at: null,
  space_full_at: null,
  reviewed_at: '2025-03-08T08:00:00.000Z',
};
