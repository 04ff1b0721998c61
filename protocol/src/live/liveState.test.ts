/*
 * Checks how a live room's JSON snapshot becomes a LiveState, how refusal codes are sorted, and
 * how an audio frame is laid out. Most cases pass a literal frame through fromJson and compare the
 * result, so they pin the line between input that is defaulted, skipped or rejected with
 * LiveFrameError. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { audioFrame } from './clientFrames.js';
import { LiveFrameError, LivePosition, LiveRefusal, LiveState } from './liveState.js';

const member = (id: number, username: string, extra: object = {}) => ({ id, username, teacher: false, online: true, guest: false, ...extra });

describe('LiveState.fromJson', () => {
  it('gives defaults for missing keys, and finds nobody without members', () => {
    const state = LiveState.fromJson({ type: 'state' });
    expect(state).toMatchObject({ code: '', me: 0, max: 0, members: [], reciter: 0, talker: 0, recording: false, hidden: false, paused: false });
    expect(state.position).toBeUndefined();
    expect(state.highlights).toEqual([]);
    // A missing "me" reads as 0, which the lookup treats as nobody before it searches the members.
    expect(state.member(state.me)).toBeUndefined();
  });

  it('reads a full snapshot, skipping list entries of the wrong shape', () => {
    const state = LiveState.fromJson({
      type: 'state',
      code: 'AB12CD',
      me: 2,
      members: [member(1, 'teacher', { teacher: true }), 7, member(2, 'amina', { guest: true, channel: 'C1' }), member(3, 'zaid', { online: false })],
      reciter: 1,
      position: { surah: 2, ayah: 5, page: 'x', print: '1421' },
      recording: true,
      channels: [{ id: 'C1', listeners: 2 }, 'junk', { id: 'C2', listeners: 1 }],
      highlights: [[2, 5], [2, '5'], [2, 5, 7], [3, 1]],
      highlighter: 1,
      audio: { codec: 'opus' },
    });
    expect(state.members.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(state.member(2)).toMatchObject({ username: 'amina', guest: true, channel: 'C1' });
    // The page 'x' is dropped without failing the frame, because a position's optional parts are
    // read leniently once the position is an object.
    expect(state.position).toEqual(new LivePosition(2, 5, undefined, '1421'));
    expect(state.highlights).toEqual([
      { surah: 2, ayah: 5 },
      { surah: 3, ayah: 1 },
    ]);
    // 2 + 1 from the two channel objects; 'junk' is filtered out before the sum.
    expect(state.listeners).toBe(3);
    // The first member is left out as teacher and reciter, zaid as offline.
    expect(state.listenerNames).toEqual(['amina']);
    expect([...state.listenerNamesByChannel]).toEqual([['C1', ['amina']]]);
    expect(state.audio).toEqual({ codec: 'opus' });
  });

  it.each([
    ['me', '2'],
    ['members', {}],
    ['recording', 'true'],
    ['position', [2, 5]],
    ['code', 5],
    ['channels', 'C1'],
  ])('refuses a snapshot whose "%s" has the wrong JSON type', (key, value) => {
    expect(() => LiveState.fromJson({ type: 'state', [key]: value })).toThrow(LiveFrameError);
  });

  it('refuses a member whose value has the wrong type, and treats only JSON true as true', () => {
    expect(() => LiveState.fromJson({ members: [{ id: 'one' }] })).toThrow(LiveFrameError);
    // An entry that is an object is read strictly, so one bad value in it fails the whole
    // snapshot, whereas a non-object entry such as 7 is skipped.
    expect(() => LiveState.fromJson({ members: [{ id: 1, teacher: 1 }] })).toThrow(LiveFrameError);
  });

  it('copies with a new talker or flags and keeps the position when none is given', () => {
    const state = LiveState.fromJson({ position: { surah: 1, ayah: 2 }, talker: 4 });
    // Talker 0 must replace 4: copyWith falls back only on undefined or null, so a truthiness test
    // there would keep the old talker.
    const copy = state.copyWith({ talker: 0, hidden: true });
    expect(copy).toMatchObject({ talker: 0, hidden: true, position: new LivePosition(1, 2) });
    expect(state.talker).toBe(4);
  });
});

describe('LivePosition.fromJson', () => {
  // Called directly, the reader returns undefined for an array; inside a snapshot the same array
  // throws, as the field is checked first.
  it.each([
    [null, undefined],
    [[1, 2], undefined],
    [{ surah: 1 }, undefined],
    [{ surah: 1, ayah: 2.5 }, undefined],
    [{ surah: 1, ayah: 2, page: 3, print: 1405 }, new LivePosition(1, 2, 3)],
  ])('%j gives %j', (json, expected) => {
    expect(LivePosition.fromJson(json)).toEqual(expected);
  });
});

describe('refusals and audio frames', () => {
  it('ends a join only for the joining codes', () => {
    expect(['no_minutes', 'full', 'own_channel'].map((code) => new LiveRefusal(code, '').endsJoining)).toEqual([true, true, true]);
    // A code in neither list, such as 'server_error' or an empty one, does not end a join.
    expect(['busy', 'not_teacher', 'server_error', ''].map((code) => new LiveRefusal(code, '').endsJoining)).toEqual([false, false, false, false]);
  });

  it('puts the kind byte before the message', () => {
    expect([...audioFrame(2, Uint8Array.from([9, 8]))]).toEqual([2, 9, 8]);
  });
});
