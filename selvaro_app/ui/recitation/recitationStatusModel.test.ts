/*
 * Checks the decisions behind the recitation status card and the movable card without rendering
 * either. The status tests build a scripted session from the few members that matter, pass it to
 * the model functions and compare the returned text, action or flags. The movable card tests use
 * plain numbers: `largestLift` yields the upper limit that `clampLift` and `dragLift` then keep.
 */
import { describe, expect, it } from 'vitest';
import { asMilliseconds } from 'tarvilo';
import { ScriptedRecitationSession } from '../../test/ScriptedRecitationSession.js';
import { clampLift, dragLift, heightChanged, largestLift } from './movableCardModel.js';
import type { RecitationEventView } from './recitationSessionView.js';
import { cardEvents, logSheetSummary, showsRecordingDot, showsSpeakerOff, statusAction, statusCardShown, statusHead } from './recitationStatusModel.js';

/**
 * Knows just the two surahs used below and returns the same Latin name for both languages, so the
 * Arabic headings test the model's own wording and digits.
 */
const surahName = (surah: number) => ({ 2: 'Al-Baqarah', 112: 'Al-Ikhlas' })[surah] ?? '';
/**
 * All events share time 0, so nothing here can depend on when an event was made; order comes from
 * the array.
 */
const ev = (kind: RecitationEventView['kind']): RecitationEventView => ({ kind, time: asMilliseconds(0) });

/**
 * Builds a session from changed members only. `events` is split off because it is not a
 * constructor option: it replaces `log` afterwards, and when omitted the session keeps the log it
 * was made with.
 */
function session(changes: ConstructorParameters<typeof ScriptedRecitationSession>[0] & { events?: RecitationEventView[] } = {}) {
  const { events, ...rest } = changes;
  const made = new ScriptedRecitationSession(rest);
  if (events) made.log = { events };
  return made;
}

describe('the recitation status card', () => {
  it('shows an auto-correct card only after an event, and a hidden one again only after a new event; a prayer card always', () => {
    // The second argument acts as the number of events already hidden: with one event, 0 shows the
    // card and 1 hides it, and a second event brings it back because 2 exceeds 1. The last case
    // passes 5 with a single event, and the prayer card still shows.
    expect(statusCardShown(session(), 0)).toBe(false);
    expect(statusCardShown(session({ events: [ev('mistake')] }), 0)).toBe(true);
    expect(statusCardShown(session({ events: [ev('mistake')] }), 1)).toBe(false);
    expect(statusCardShown(session({ events: [ev('mistake'), ev('prompt')] }), 1)).toBe(true);
    expect(statusCardShown(session({ prayer: { phase: 'waitingForFatiha' } }), 0)).toBe(true);
    expect(statusCardShown(session({ prayer: { phase: 'following' }, events: [ev('started')] }), 5)).toBe(true);
  });

  // The place follows " · " only when there is a position, and its `word` never appears. In Arabic
  // the ayah's digits change, 12 to ١٢, while the surah's name is used as given.
  it.each<[string, Parameters<typeof session>[0], boolean, string]>([
    ['auto-correct without a place', {}, false, 'Auto-correct'],
    ['auto-correct at a place', { position: { surah: 2, ayah: 255, word: 3 } }, false, 'Auto-correct · Al-Baqarah 255'],
    ['a prayer following', { prayer: { phase: 'following' }, position: { surah: 112, ayah: 2, word: 0 } }, false, 'Following · Al-Ikhlas 2'],
    ['a prayer waiting', { prayer: { phase: 'waitingForFatiha' }, position: { surah: 2, ayah: 1, word: 0 } }, false, 'Waiting for al-Fātiḥa · Al-Baqarah 1'],
    ['a prayer stopped', { prayer: { phase: 'idle' } }, false, 'Stopped'],
    ['auto-correct in Arabic', { position: { surah: 2, ayah: 12, word: 0 } }, true, 'التصحيح التلقائي · Al-Baqarah ١٢'],
    ['a prayer following in Arabic', { prayer: { phase: 'following' } }, true, 'يتابع التلاوة'],
    ['a prayer waiting in Arabic', { prayer: { phase: 'waitingForFatiha' } }, true, 'في انتظار الفاتحة'],
    ['a prayer stopped in Arabic', { prayer: { phase: 'idle' } }, true, 'متوقف'],
  ])('heads %s', (_name, changes, arabic, head) => {
    expect(statusHead(session(changes), arabic, surahName)).toBe(head);
  });

  // The red dot needs both `running` and `record`, as the stopped recitation shows. The muted
  // speaker is for prayers only: a missing auto-correct counts as silent there, whereas a silent
  // recitation shows none. A session that has stopped offers "close", whichever kind it is.
  it.each<[string, Parameters<typeof session>[0], string, boolean, boolean]>([
    // action, red dot, speaker off
    ['a running recitation', { record: true }, 'hide', true, false],
    ['a stopped recitation', { running: false, record: true }, 'close', false, false],
    ['a running prayer, audible', { prayer: { phase: 'following' } }, 'stop', false, false],
    ['a running prayer without auto-correct', { prayer: { phase: 'waitingForFatiha' }, autoCorrect: { silent: true, beep: true } }, 'stop', false, true],
    ['a prayer session without any auto-correct', { prayer: { phase: 'following' }, autoCorrect: null }, 'stop', false, true],
    ['a stopped prayer', { prayer: { phase: 'idle' }, running: false }, 'close', false, false],
    ['a silent recitation', { autoCorrect: { silent: true, beep: false } }, 'hide', false, false],
  ])('%s: its action, recording dot and muted speaker', (_name, changes, action, dot, speakerOff) => {
    const made = session(changes);
    // Comparing the three results as one array reports all of them when any is wrong.
    expect([statusAction(made), showsRecordingDot(made), showsSpeakerOff(made)]).toEqual([action, dot, speakerOff]);
  });

  it('lists the last three events, newest first', () => {
    // `as const` keeps the literal types that `ev` requires. Of these five events the two oldest
    // must drop out, and the rest come back in reverse.
    const events = (['started', 'fatihaEnded', 'mistake', 'prompt', 'corrected'] as const).map(ev);
    expect(cardEvents(events).map((e) => e.kind)).toEqual(['corrected', 'prompt', 'mistake']);
    expect(cardEvents(events.slice(0, 1)).map((e) => e.kind)).toEqual(['started']);
  });

  // Mistakes and prompts are counted and other kinds, such as "started", ignored. With beep on,
  // each mistake counts as a beep; with silent on, the English text turns to "would have". Only a
  // count of 1 is singular, so an empty log reads "0 mistakes; read 0 times".
  it.each<[string[], boolean, boolean, boolean, string]>([
    [['mistake', 'prompt'], false, false, false, '1 mistake; read 1 time'],
    [['mistake', 'mistake', 'prompt', 'prompt', 'prompt'], false, true, false, '2 mistakes; would have read 3 times'],
    [[], false, false, false, '0 mistakes; read 0 times'],
    [['mistake', 'mistake'], true, true, false, 'Would have beeped 2 times and read 0 times'],
    [['mistake', 'prompt', 'started'], true, false, false, 'Beeped 1 time and read 1 time'],
    [['mistake', 'prompt', 'prompt'], false, false, true, 'أخطاء: ١ · قراءات: ٢'],
    [['mistake', 'mistake', 'prompt'], true, true, true, 'تنبيهات: ٢ · قراءات: ١ (صامت)'],
  ])('sums up %j (beep %s, silent %s, Arabic %s)', (kinds, beep, silent, arabic, summary) => {
    // The table types its kinds as plain strings, hence the cast; a misspelt kind in a row would
    // not be caught by the type checker.
    expect(logSheetSummary(kinds.map((kind) => ev(kind as RecitationEventView['kind'])), beep, silent, arabic)).toBe(summary);
  });
});

describe('the movable card', () => {
  it('is raised at most until it reaches the top reserve, and never on a screen too short', () => {
    // 860 − 16 − 96 − 120 = 628. On the short screen below the same sum is 200 − 232 = −32, which
    // is held at 0.
    expect(largestLift({ screenHeight: 860, topReserve: 16, bottom: 96, childHeight: 120 })).toBe(628);
    expect(largestLift({ screenHeight: 200, topReserve: 16, bottom: 96, childHeight: 120 })).toBe(0);
    // A limit of 0 pins the card to its resting place, whatever lift is asked for.
    expect(clampLift(900, 0)).toBe(0);
    expect(clampLift(900, 628)).toBe(628);
  });

  it('follows a drag: up raises it, down lowers it, and it stops at both ends', () => {
    // Screen coordinates grow downwards, so an upward drag has a negative `dy`: 100 − (−30) = 130.
    expect(dragLift(100, -30, 628)).toBe(130);
    expect(dragLift(100, 30, 628)).toBe(70);
    // 10 − 50 = −40 stops at 0, and 600 + 50 = 650 below stops at 628.
    expect(dragLift(10, 50, 628)).toBe(0);
    expect(dragLift(600, -50, 628)).toBe(628);
  });

  it('measures again only for a change of more than half a pixel', () => {
    // A difference of exactly 0.5 does not count in either direction, while 0.6 does. Were it to
    // count, rounding alone could set off a new measurement.
    expect([heightChanged(120, 120.5), heightChanged(120, 119.5), heightChanged(120, 120.6), heightChanged(120, 80)]).toEqual([false, false, true, true]);
  });
});
