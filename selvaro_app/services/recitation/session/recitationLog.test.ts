/*
 * Fixes the text form of recitation events and the order in which the log handles a new one. The
 * other session tests compare events by these strings, so a change of format here breaks them as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { asMilliseconds } from 'tarvilo';
import { mushafWord } from './mushafWord.js';
import { RecitationEvent, RecitationEventKind, RecitationReason } from './RecitationEvent.js';
import { RecitationLog } from './RecitationLog.js';

const time = asMilliseconds(0);

describe('RecitationEvent lines', () => {
  // Reason, position and text each appear only when set, and the word number is 1-based: word
  // index 0 of 2:255 is written as 2:255:1.
  it.each([
    [new RecitationEvent({ kind: RecitationEventKind.corrected, time, word: mushafWord(2, 255, 0) }), 'corrected at 2:255:1'],
    [
      new RecitationEvent({ kind: RecitationEventKind.mistake, time, word: mushafWord(1, 2, 1), text: 'لِلَّهِ رَبِّ', reason: RecitationReason.skipped }),
      'mistake (skipped) at 1:2:2: لِلَّهِ رَبِّ',
    ],
    [new RecitationEvent({ kind: RecitationEventKind.stopped, time }), 'stopped'],
    [new RecitationEvent({ kind: RecitationEventKind.prompt, time, reason: RecitationReason.pauseMidAyah }), 'prompt (pauseMidAyah)'],
  ])('%s', (event, line) => {
    expect(event.toString()).toBe(line);
  });

  it('defaults to no text, no reason and shared empty word lists', () => {
    const a = new RecitationEvent({ kind: RecitationEventKind.started, time });
    const b = new RecitationEvent({ kind: RecitationEventKind.rejoined, time });
    expect([a.text, a.leadInText, a.reason, a.word]).toEqual([null, null, null, null]);
    // Two different events share one empty list, even across different fields, so code must never
    // add to a list it reads from an event.
    expect(a.promptWords).toBe(b.leadInWords);
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('RecitationLog', () => {
  it('writes the line before listeners hear of the event, and an earlier read keeps its length', () => {
    const order: string[] = [];
    const log = new RecitationLog((line) => order.push(`line ${line}`));
    log.subscribe(() => order.push(`notified with ${log.length}`));
    // Read before the event is added and checked afterwards: `events` must hand out a list that
    // later additions do not grow. The listener, in contrast, already sees a length of 1, so the
    // event is stored before anyone is notified.
    const before = log.events;
    log.add(new RecitationEvent({ kind: RecitationEventKind.started, time, word: mushafWord(112, 1, 0) }));
    expect(order).toEqual(['line started at 112:1:1', 'notified with 1']);
    expect(before).toHaveLength(0);
    expect(log.events.map((event) => event.kind)).toEqual([RecitationEventKind.started]);
  });
});
