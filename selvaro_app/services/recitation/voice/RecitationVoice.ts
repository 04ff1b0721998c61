import { nowMs } from 'tarvilo';
import { ValueNotifier, type Unsubscribe, type ValueListenable } from '../../../state/observable.js';
import type { AutoCorrect } from '../session/AutoCorrect.js';
import type { MushafWord } from '../session/mushafWord.js';
import { RecitationReason, RecitationEventKind, type RecitationEvent } from '../session/RecitationEvent.js';
import type { RecitationSession } from '../session/RecitationSession.js';
import type { PromptAudioOutput } from './PromptAudioOutput.js';
import { PromptSound } from './PromptSound.js';

type Run = (setSounding: (sound: PromptSound | null) => void) => Promise<void>;

/** The kinds that end a stretch of recitation: whatever sounds must stop. */
const SILENCING: ReadonlySet<RecitationEventKind> = new Set([
  RecitationEventKind.takbir,
  RecitationEventKind.samiAllah,
  RecitationEventKind.fatihaHeard,
  RecitationEventKind.stopped,
]);

/**
 * Makes a non-silent auto-correct audible: a prompt plays the reciter's own
 * audio of the prompted words, a mistake beeps, and the prayer's milestones
 * silence it. It tells auto-correct when a prompt begins and ends, and
 * publishes what sounds, so the orchestrator keeps the prompt out of the
 * recogniser.
 *
 * `generation` settles overlapping plays and stops: only the latest play may
 * change what is sounding, and a prompt's end beep plays only when nothing
 * newer came. Events logged before the voice was made are never spoken.
 */
export class RecitationVoice {
  readonly autoCorrect: AutoCorrect;
  private readonly _sounding = new ValueNotifier<PromptSound | null>(null);
  private _current: PromptSound | null = null;
  private _handled: number;
  private _generation = 0;
  private _promptCount = 0;
  private _preparedAyah: string | null = null;
  private _disposed = false;
  private readonly _unsubscribe: Unsubscribe;

  constructor(
    private readonly _onLog: (line: string) => void,
    private readonly _output: PromptAudioOutput,
    private readonly _session: RecitationSession,
  ) {
    const autoCorrect = _session.autoCorrect;
    if (autoCorrect === null) throw new Error('a prompt voice needs the session to have an auto-correct');
    this.autoCorrect = autoCorrect;
    this._handled = _session.log.length;
    this._unsubscribe = _session.subscribe(() => this._onSession());
    this._prepareAround(_session.position);
  }

  /**
   * What sounds now, from the moment it is audible: the microphone hears it
   * then, and what it hears of a prompt sound is kept out of the recitation,
   * so a sound still loading must not cost the reciter's words.
   */
  get sounding(): ValueListenable<PromptSound | null> {
    return this._sounding;
  }

  async stop(): Promise<void> {
    this._generation++;
    this._current = null;
    await this._output.stop().catch(() => undefined);
    if (!this._disposed) this._sounding.value = null;
  }

  dispose(): void {
    if (this._disposed) return;
    this._generation++;
    this._unsubscribe();
    void this._output.stop().catch(() => undefined);
    this._output.dispose();
    this._disposed = true;
    this._sounding.dispose();
  }

  private _onSession(): void {
    if (this._disposed) return;
    const events = this._session.log.events;
    for (let i = this._handled; i < events.length; i++) this._handle(events[i]!);
    this._handled = events.length;
    this._prepareAround(this._session.position);
  }

  /** The ayah of the next prompt and the one after it are fetched before they are needed. */
  private _prepareAround(position: MushafWord | null): void {
    if (position === null) return;
    const key = `${position.surah}:${position.ayah}`;
    if (key === this._preparedAyah) return;
    this._preparedAyah = key;
    this._output.prepare(position.surah, position.ayah);
    this._output.prepare(position.surah, position.ayah + 1);
  }

  private _handle(event: RecitationEvent): void {
    if (SILENCING.has(event.kind)) {
      void this.stop();
    } else if (event.kind === RecitationEventKind.prompt) {
      this._prompt(event);
    } else if (event.kind === RecitationEventKind.mistake) {
      if (this._current === null && this.autoCorrect.beep) {
        void this._play(PromptSound.beep, (setSounding) => this._output.beep(() => setSounding(PromptSound.beep)), 'beep');
      }
    }
  }

  private _prompt(event: RecitationEvent): void {
    const first = event.promptWords[0];
    if (first === undefined) return;
    // Words that run into the next ayah are in another audio file: only the first ayah's are played.
    const inAyah = event.promptWords.filter((word) => word.surah === first.surah && word.ayah === first.ayah);
    const last = inAyah.at(-1)!;
    const fromWord = event.leadInWords[0]?.word ?? first.word;
    const label = `${first.surah}:${first.ayah} words ${fromWord}-${last.word}`;
    const sound = event.reason === RecitationReason.skipped ? PromptSound.leftOutWords : PromptSound.words;
    const count = ++this._promptCount;
    this.autoCorrect.promptReading();
    let ran = false;
    const run: Run = (setSounding) => {
      ran = true;
      return this._runPrompt(first, fromWord, last.word, sound, label, count, setSounding);
    };
    void this._play(sound, run, label).finally(() => {
      // A prompt given up before it began (a newer sound or a stop came first) still counts as read.
      if (!ran && count === this._promptCount) this.autoCorrect.promptRead();
    });
  }

  private async _runPrompt(
    first: MushafWord,
    fromWord: number,
    toWord: number,
    sound: PromptSound,
    label: string,
    count: number,
    setSounding: (sound: PromptSound | null) => void,
  ): Promise<void> {
    const generation = this._generation;
    try {
      const speed = this.autoCorrect.settings.promptSpeed;
      const played = await this._output.playWords(first.surah, first.ayah, fromWord, toWord, () => setSounding(sound), speed);
      if (played) {
        if (this.autoCorrect.endBeep && !this._disposed && generation === this._generation) {
          this._onLog('sound: end of the prompt');
          await this._output.endBeep();
        }
      } else {
        this._onLog(`sound: ${label} unavailable, double beep instead`);
        const audible = () => setSounding(PromptSound.beep);
        await this._output.beep(audible);
        await this._output.beep(audible);
      }
    } finally {
      // A newer prompt keeps auto-correct's reading state for itself.
      if (count === this._promptCount) this.autoCorrect.promptRead();
    }
  }

  private async _play(sound: PromptSound, run: Run, label: string): Promise<void> {
    const g = ++this._generation;
    if (this._current !== null) await this._output.stop().catch(() => undefined);
    if (this._disposed || this._generation !== g) return;
    this._current = sound;
    this._sounding.value = null;
    this._onLog(`sound: ${label}`);
    const started = nowMs();
    try {
      await run((next) => {
        if (!this._disposed && this._generation === g) this._sounding.value = next;
      });
      this._onLog(`sound: ${label} done in ${Math.round(nowMs() - started)} ms`);
    } catch (error) {
      this._onLog(`sound: ${label} failed: ${String(error)}`);
    } finally {
      if (!this._disposed && this._generation === g) {
        this._current = null;
        this._sounding.value = null;
      }
    }
  }
}
