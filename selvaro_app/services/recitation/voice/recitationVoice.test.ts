import { beforeAll, describe, expect, it, vi } from 'vitest';
import { asMilliseconds, type QuranRepository } from 'tarvilo';
import { loadFixtureCorpus } from 'tarvilo/testing';
import { autoCorrectValues, settle } from '../../../test/autoCorrectFixtures.js';
import { FakePromptOutput } from '../../../test/FakePromptOutput.js';
import { ScriptedRecitationTracker } from '../../../test/ScriptedRecitationTracker.js';
import type { AutoCorrectValues } from '../session/AutoCorrectValues.js';
import { mushafWord as w, type MushafWord } from '../session/mushafWord.js';
import { RecitationEvent, RecitationEventKind, RecitationReason } from '../session/RecitationEvent.js';
import { RecitationSession } from '../session/RecitationSession.js';
import { PromptSound } from './PromptSound.js';
import { RecitationVoice } from './RecitationVoice.js';

let repository: QuranRepository;
beforeAll(async () => {
  repository = await loadFixtureCorpus();
});

async function voiced(changes: Partial<AutoCorrectValues> = {}, before: RecitationEventKind[] = []) {
  const session = await RecitationSession.create({
    autoCorrect: true,
    silent: false,
    onLog: () => undefined,
    prayer: false,
    record: false,
    repository,
    tracker: new ScriptedRecitationTracker(112, 1),
    settingsOf: () => autoCorrectValues(changes),
  });
  const time = asMilliseconds(0);
  const add = (kind: RecitationEventKind, fields: { promptWords?: MushafWord[]; leadInWords?: MushafWord[]; reason?: RecitationReason } = {}) =>
    session.log.add(new RecitationEvent({ kind, time, word: fields.promptWords?.[0] ?? w(112, 1, 0), ...fields }));
  for (const kind of before) add(kind);
  const output = new FakePromptOutput();
  const lines: string[] = [];
  const voice = new RecitationVoice((line) => lines.push(line), output, session);
  const sounds: (PromptSound | null)[] = [];
  voice.sounding.subscribe(() => sounds.push(voice.sounding.value));
  const reading = vi.spyOn(session.autoCorrect!, 'promptReading');
  const read = vi.spyOn(session.autoCorrect!, 'promptRead');
  return { session, output, voice, lines, sounds, add, reading, read };
}

describe('RecitationVoice', () => {
  it.each([
    ['a pause prompt starts at the prompted word', { promptWords: [w(112, 3, 2)], reason: RecitationReason.pauseMidAyah }, 'playWords 112:3 2-2 x1'],
    ['a mistake prompt starts at its lead-in', { promptWords: [w(112, 3, 2)], leadInWords: [w(112, 3, 0), w(112, 3, 1)], reason: RecitationReason.wrongWord }, 'playWords 112:3 0-2 x1'],
    ['words running into the next ayah play only the first ayah', { promptWords: [w(112, 3, 3), w(112, 4, 0)], reason: RecitationReason.skipped }, 'playWords 112:3 3-3 x1'],
  ])('%s', async (_name, fields, call) => {
    const { output, add } = await voiced();
    add(RecitationEventKind.prompt, fields);
    await settle();
    expect(output.calls.filter((c) => c.startsWith('playWords'))).toEqual([call]);
  });

  it('plays at the prompt speed, shows the words only once audible, beeps at the end and reports the prompt read', async () => {
    const { output, add, sounds, reading, read, lines } = await voiced({ promptSpeed: 1.5 });
    add(RecitationEventKind.prompt, { promptWords: [w(112, 2, 1)], reason: RecitationReason.skipped });
    await settle();
    expect([output.calls.at(-1), sounds, reading.mock.calls.length]).toEqual(['playWords 112:2 1-1 x1.5', [], 1]);
    output.finishNext();
    await settle();
    expect(sounds).toEqual([PromptSound.leftOutWords, null]);
    expect(output.calls.at(-1)).toBe('endBeep');
    expect(read).toHaveBeenCalledTimes(1);
    expect(lines).toContain('sound: end of the prompt');
  });

  it('beeps twice instead of a prompt it has no audio for', async () => {
    const { output, add, sounds, lines, read } = await voiced({ endBeep: false });
    add(RecitationEventKind.prompt, { promptWords: [w(112, 2, 1)], reason: RecitationReason.wrongWord });
    await settle();
    output.plays.shift()!.finish(false);
    await settle();
    expect(output.calls.filter((c) => c === 'beep')).toHaveLength(2);
    expect(sounds).toEqual([PromptSound.beep, null]);
    expect(lines).toContain('sound: 112:2 words 1-1 unavailable, double beep instead');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('beeps at a mistake only when quiet and when the beep is wanted', async () => {
    const quiet = await voiced();
    quiet.add(RecitationEventKind.mistake);
    await settle();
    expect(quiet.output.calls.filter((c) => c === 'beep')).toHaveLength(1);

    const sounding = await voiced();
    sounding.add(RecitationEventKind.prompt, { promptWords: [w(112, 2, 1)], reason: RecitationReason.pauseMidAyah });
    await settle();
    sounding.add(RecitationEventKind.mistake);
    await settle();
    expect(sounding.output.calls).not.toContain('beep');

    const unwanted = await voiced({ effectiveBeep: false });
    unwanted.add(RecitationEventKind.mistake);
    await settle();
    expect(unwanted.output.calls).not.toContain('beep');
  });

  it('stops a prompt at once at a takbir, without its end beep', async () => {
    const { output, add, sounds } = await voiced();
    add(RecitationEventKind.prompt, { promptWords: [w(112, 2, 1)], reason: RecitationReason.pauseMidAyah });
    await settle();
    output.plays[0]!.onAudible();
    add(RecitationEventKind.takbir);
    await settle();
    expect(output.calls).toContain('stop');
    expect(output.calls).not.toContain('endBeep');
    expect(sounds.at(-1)).toBeNull();
  });

  it('lets a newer prompt keep the reading state when the older one ends', async () => {
    const { output, add, read } = await voiced();
    add(RecitationEventKind.prompt, { promptWords: [w(112, 2, 0)], reason: RecitationReason.pauseMidAyah });
    await settle();
    add(RecitationEventKind.prompt, { promptWords: [w(112, 3, 0)], reason: RecitationReason.pauseMidAyah });
    await settle();
    // The first clip was stopped for the second; its end must not mark the second as read.
    expect(output.calls.filter((c) => c.startsWith('playWords') || c === 'stop')).toEqual(['playWords 112:2 0-0 x1', 'stop', 'playWords 112:3 0-0 x1']);
    expect(read).not.toHaveBeenCalled();
    output.finishNext();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('never speaks events logged before it was made, and prepares the ayah it expects and the next', async () => {
    const { output } = await voiced({}, [RecitationEventKind.mistake]);
    await settle();
    expect(output.calls).toEqual(['prepare 112:1', 'prepare 112:2']);
  });

  it('stops and disposes its output once, and sounds nothing after', async () => {
    const { output, voice, add, sounds } = await voiced();
    voice.dispose();
    voice.dispose();
    add(RecitationEventKind.mistake);
    await settle();
    expect([output.disposed, output.calls.filter((c) => c === 'stop').length, sounds]).toEqual([true, 1, []]);
  });
});
