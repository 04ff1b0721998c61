import { isFrame, LivePosition, type Frame } from '@selvaro/protocol';
import { DebugLogger, WordMark, type BroadcastListenable, type ValueListenable } from 'tarvilo';
import type { Unsubscribe } from '../../state/observable.js';
import { namesAyah, namesSurah } from '../audio/surahAyahCounts.js';
import type { AyahRef } from '../mushaf/Page.js';
import { LiveAudioSides, type LiveAudioSide, type LiveRecitationSender, type LiveVoiceCleanupLike } from './LiveAudioSide.js';
import { LiveKind, LiveStatus, type LiveSession } from './LiveSession.js';

/** After the teacher's voice has played, the microphone stays deaf this long. */
const MUTE_AFTER_TEACHER_MS = 400;
const KEEP_OTHER_SURAHS = { preserveOtherSurahStates: true, clearTargetSurah: false } as const;

/** What the live link uses of the word tracker. */
export interface LiveTracker {
  /** 0 when no surah is followed. */
  readonly targetSurah: number;
  readonly currentAyah: ValueListenable<number | null>;
  readonly wordMarks: BroadcastListenable<WordMark>;
  setTargetSurah(surah: number, options: { preserveOtherSurahStates?: boolean; clearTargetSurah?: boolean }): Promise<void>;
  setManualAyah(surah: number, ayah: number): void;
  applyRemoteMark(mark: WordMark): void;
  clearHighlightsFromAyah(ayah: number): void;
  clearHighlightsForSurah(surah: number): void;
}

export interface LiveLinkDeps {
  readonly controller: LiveTracker;
  /** The hidden-text (hifz) mode. */
  readonly hiddenText: ValueListenable<boolean>;
  /** The mushaf page shown. */
  readonly mushafPage: ValueListenable<number | null>;
  readonly isAyahOnPage: (page: number, surah: number, ayah: number) => boolean;
  readonly firstAyahOnPage: (page: number) => AyahRef | undefined;
  /** The id of the print shown, "1405" or "1421". */
  readonly currentPrint: () => string;
  /** Stops my recording if one runs. */
  readonly stopRecording: () => void;
  readonly session: LiveSession;
  readonly audio?: LiveAudioSide;
  readonly now?: () => number;
}

/**
 * The reciter's place when it names an ayah of the mushaf. Any other is
 * ignored: following it would leave the tracker on no ayah at all, its
 * place and the surah's marks lost to one damaged number.
 */
function placeOf(position: LivePosition | undefined): LivePosition | undefined {
  return position !== undefined && namesAyah(position.surah, position.ayah) ? position : undefined;
}

/**
 * The bridge between the live session and the tracker. When somebody else
 * recites, my tracker follows: it goes to the reciter's ayah and page and
 * paints the reciter's marks, and the audio goes to the player. When I
 * recite, my place, hidden-text flag, recording flag and decided words go
 * out, and so does my microphone as Opus. It also answers the orchestrator:
 * may I recite, is the microphone wanted at 48 kHz, is it muted for a
 * teacher's voice.
 */
export class LiveLink {
  private readonly _unsubscribes: Unsubscribe[] = [];
  private _following: Promise<void> = Promise.resolve();
  private _wasReciter = false;
  private _recording = false;
  private _lastPosition: LivePosition | undefined;
  private _sender: LiveRecitationSender | undefined;
  private _cleanup: LiveVoiceCleanupLike | undefined;
  private _sending = false;
  private _lastSaid: string | undefined;
  private _messagesSent = 0;
  private _bytesSent = 0;
  private readonly _now: () => number;

  constructor(private readonly _deps: LiveLinkDeps) {
    this._now = _deps.now ?? Date.now;
  }

  private get _session(): LiveSession {
    return this._deps.session;
  }

  private get _audio(): LiveAudioSide {
    return this._deps.audio ?? LiveAudioSides.current;
  }

  private get _controller(): LiveTracker {
    return this._deps.controller;
  }

  /** The session has a snapshot, and its reciter is me. */
  private get _isReciter(): boolean {
    const state = this._session.state;
    return state !== undefined && state.reciter === state.me;
  }

  start(): void {
    const session = this._session;
    this._unsubscribes.push(
      session.subscribe(() => this._onSession()),
      session.fromReciter.listen((message) => this._follow(message)),
      session.audio.listen((block) => this._audio.play(block)),
      this._controller.wordMarks.listen((mark) => this._onMark(mark)),
      this._controller.currentAyah.subscribe(() => this._sendPosition()),
      this._deps.mushafPage.subscribe(() => this._sendPosition()),
      this._deps.hiddenText.subscribe(() => this._sendHidden()),
    );
  }

  dispose(): void {
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
    this._dropSender();
  }

  // ---- The orchestrator's questions ----

  /** In a room and not its reciter; also while the roles are not known yet. */
  get mayNotRecite(): boolean {
    return this._session.room !== undefined && !this._isReciter;
  }

  /** The microphone is also captured at 48 kHz, for sending. */
  get wantsLiveCapture(): boolean {
    if (!this._audio.supported) return false;
    const kind = this._session.room?.kind;
    if (kind === LiveKind.stream) return true;
    return kind === LiveKind.halaqa && this._isReciter;
  }

  /** While a teacher talks, and 400 ms after the teacher's voice has played, the recogniser hears nothing. */
  get micMuted(): boolean {
    if (this._session.room === undefined) return false;
    if ((this._session.state?.talker ?? 0) !== 0) return true;
    return this._now() < this._audio.teacherVoiceUntil + MUTE_AFTER_TEACHER_MS;
  }

  recordingStarted(): void {
    this._recording = true;
    this._sending = false;
    this._cleanup?.reset();
    this._lastSaid = undefined;
    if (this._audio.supported) void this._audio.ensureOpus();
    if (!this._isReciter) return;
    const controller = this._controller;
    this._session.sendClear(controller.targetSurah, controller.currentAyah.value ?? 1);
    this._session.sendRecording(true);
  }

  recordingStopped(): void {
    this._recording = false;
    if (this._sending) this._sender?.flush();
    this._sending = false;
    if (this._isReciter) this._session.sendRecording(false);
  }

  /** One block of my microphone at 16 or 48 kHz, sent when someone can hear it. */
  addRecitation(samples: Float32Array, rate: 16_000 | 48_000): void {
    const session = this._session;
    const reason = this._whyNotSend();
    if (reason !== null) {
      if (reason !== '') this._say(reason);
      if (this._sending) this._sender?.flush();
      this._sending = false;
      return;
    }
    const audio = this._audio;
    const profile = audio.profileOf(session.state?.audio);
    if (this._sender !== undefined && (this._sender.sampleRate !== rate || !this._sender.profile.equals(profile))) this._dropSender();
    if (this._sender === undefined) {
      this._sender = audio.newSender(rate, (message) => this._sent(message), profile);
    } else if (!this._sending) {
      this._sender.reset();
    }
    if (this._cleanup?.sampleRate !== rate) this._cleanup = audio.newCleanup(rate);
    this._sending = true;
    this._say(
      `sending: the microphone at ${rate} Hz, as Opus ${Math.floor(profile.sampleRate / 1000)} kHz ${Math.floor(profile.bitrate / 1000)} kbit/s`,
    );
    this._sender.add(this._cleanup.process(samples));
  }

  /** Why a block is not sent now: null to send, "" for no room (said nowhere). */
  private _whyNotSend(): string | null {
    const session = this._session;
    if (session.room === undefined) return '';
    if (session.status !== LiveStatus.live) return 'not sent: not connected';
    if (!this._isReciter) return 'not sent: not the reciter';
    if (!session.anyoneToHear) return 'not sent: no one to hear it';
    if (!this._audio.opusLoaded) {
      void this._audio.ensureOpus();
      return 'not sent: libopus not loaded (yet)';
    }
    return null;
  }

  private _sent(message: Uint8Array): void {
    this._session.sendAudio(1, message);
    this._bytesSent += message.length + 1;
    this._messagesSent++;
    if (this._messagesSent % 100 === 1) this._audio.log(`sent ${this._messagesSent} messages, ${this._bytesSent} bytes`);
  }

  private _say(text: string): void {
    if (text === this._lastSaid) return;
    this._lastSaid = text;
    this._audio.log(text);
  }

  private _dropSender(): void {
    this._sender?.dispose();
    this._sender = undefined;
    this._sending = false;
  }

  // ---- Session changes ----

  private _onSession(): void {
    const session = this._session;
    const live = session.status === LiveStatus.live;
    const reciterNow = live && this._isReciter;
    if (reciterNow && !this._wasReciter) {
      this._lastPosition = undefined;
      this._sendPosition();
      this._sendHidden();
      session.sendRecording(this._recording);
    } else if (live && !reciterNow && this._wasReciter && this._recording) {
      // Only a snapshot can take the role away: while reconnecting the old answer stands.
      this._deps.stopRecording();
    }
    // While connecting or reconnecting the old answer stands: a reconnection is no new role.
    if (live || session.room === undefined) this._wasReciter = reciterNow;
    const audio = this._audio;
    if (session.state !== undefined) audio.setProfile(audio.profileOf(session.state.audio));
    if (session.room !== undefined && audio.supported) void audio.ensureOpus();
    if (session.room === undefined) {
      this._dropSender();
      audio.stop();
      void audio.stopMic();
    }
  }

  // ---- Following the reciter ----

  private _follow(message: Frame): void {
    this._following = this._following.then(async () => {
      if (this._session.state !== undefined && this._isReciter) return;
      try {
        await this._apply(message);
      } catch (error) {
        DebugLogger.logSimple('Live', `Live: following ${String(message.type)}: ${String(error)}`);
      }
    });
  }

  /** Completes when every reciter message received so far has been applied. */
  get followed(): Promise<void> {
    return this._following;
  }

  private async _apply(message: Frame): Promise<void> {
    const controller = this._controller;
    switch (message.type) {
      case 'marks': {
        const position = placeOf(this._session.state?.position);
        if (position !== undefined) {
          await this._goTo(position);
          controller.clearHighlightsForSurah(position.surah);
        }
        const marks = Array.isArray(message.marks) ? message.marks : [];
        for (const entry of marks) if (isFrame(entry)) await this._mark(entry);
        if (position !== undefined) await this._goTo(position);
        return;
      }
      case 'position': {
        const position = placeOf(LivePosition.fromJson(message));
        if (position !== undefined) await this._goTo(position);
        return;
      }
      case 'clear': {
        if (message.surah !== controller.targetSurah || !Number.isSafeInteger(message.surah)) return;
        controller.clearHighlightsFromAyah(Number.isSafeInteger(message.ayah) ? (message.ayah as number) : 1);
        return;
      }
      case 'mark':
        await this._mark(message);
        return;
      default:
        return;
    }
  }

  private async _mark(json: Frame): Promise<void> {
    const mark = WordMark.fromJson(json);
    // A damaged surah number must not take the tracker, and the follower's place, to a surah that does not exist.
    if (mark === undefined || !namesSurah(mark.surah)) return;
    if (this._controller.targetSurah !== mark.surah) await this._controller.setTargetSurah(mark.surah, KEEP_OTHER_SURAHS);
    this._controller.applyRemoteMark(mark);
  }

  /** Goes to a place that names an ayah of the mushaf (see {@link placeOf}). */
  private async _goTo(position: LivePosition): Promise<void> {
    let { surah, ayah } = position;
    const page = position.print === this._deps.currentPrint() ? position.page : undefined;
    if (page !== undefined && !this._deps.isAyahOnPage(page, surah, ayah)) {
      const first = this._deps.firstAyahOnPage(page);
      if (first !== undefined) ({ surah, ayah } = first);
    }
    const controller = this._controller;
    if (controller.targetSurah !== surah) await controller.setTargetSurah(surah, KEEP_OTHER_SURAHS);
    if (controller.currentAyah.value !== ayah) controller.setManualAyah(surah, ayah);
  }

  // ---- Sending as the reciter ----

  private _onMark(mark: WordMark): void {
    if (this._isReciter) this._session.sendMark(mark.toJson() as unknown as Record<string, unknown>);
  }

  private _sendPosition(): void {
    if (this._session.status !== LiveStatus.live || !this._isReciter) return;
    const controller = this._controller;
    const ayah = controller.currentAyah.value;
    if (controller.targetSurah === 0 || ayah === null) return;
    const position = new LivePosition(controller.targetSurah, ayah, this._deps.mushafPage.value ?? undefined, this._deps.currentPrint());
    if (position.equals(this._lastPosition)) return;
    this._lastPosition = position;
    this._session.sendPosition(position.surah, position.ayah, position.page, position.print ?? '');
  }

  private _sendHidden(): void {
    if (this._session.status === LiveStatus.live && this._isReciter) this._session.sendHidden(this._deps.hiddenText.value);
  }
}
