import { RATE_16K, type Pcm16k } from '../../audio/pcmBuffers.js';
import { AsrTokenProcessor } from '../../engine/asrTokenProcessor.js';
import type { TranscriptionResult } from '../../engine/transcriptionResult.js';
import { DebugLogger } from '../../utils/debugLogger.js';
import { asMilliseconds, asSampleCount, asSeconds, nowMs, samplesToSeconds, secondsToSamples, type Milliseconds, type SampleCount } from '../../utils/units.js';
import { AyahGapReprimer } from './ayahGapReprimer.js';
import type { RecognitionEngine } from './highlightingPlatform.js';
import type { TrackerConfig } from '../../config/trackerConfig.js';

const TAG = 'HighlightingController';
/**
 * A segment with more kept tokens is cut off in the reciter's next pause,
 * which bounds what every result sends to the worker. Cut while the reciter
 * speaks, the recogniser would lose the word in flight: its first sounds stay
 * in the old segment and its last ones arrive alone in the new one.
 */
const MAX_KEPT_TOKENS = 8_000;
/** Results in a row that brought nothing new: about a second without a new sound, a pause. */
const QUIET_RESULTS_TO_CUT = 2;
/** A segment that never pauses is cut here all the same. */
const HARD_MAX_KEPT_TOKENS = 2 * MAX_KEPT_TOKENS;
/**
 * Audio heard with no new text before a word waiting for what follows it is
 * decided on what there is: 1.2 s. Counted in the audio the results cover,
 * never on a clock, so a device that delivers results late or in bursts
 * decides the same words as one that keeps up.
 */
const QUIET_SAMPLES: SampleCount = secondsToSamples(asSeconds(1.2), RATE_16K);

/** A phoneme text for the alignment worker's "sync_stream". */
export interface SyncText {
  readonly text: string;
  /** One duration in seconds per character of `text`. */
  readonly durations: readonly number[];
  readonly isNewSegment: boolean;
}

/** What became of one recogniser result of the current segment. */
export interface TakenResult {
  /** The segment's processed phoneme text. */
  readonly text: string;
  /** What to send to the worker, when there is something new to send. */
  readonly sync: SyncText | undefined;
  /** The recitation has just gone {@link QUIET_SAMPLES} without a new sound: the worker is to be told. */
  readonly quiet: boolean;
}

/**
 * The highlighting controller's side of the recogniser: it feeds chunks to
 * the engine, re-primes the recogniser between ayahs, keeps track of the
 * recogniser segment the controller follows, and turns that segment's results
 * into phoneme text for the alignment worker, sending a text only when it
 * changed or a new segment begins.
 */
export class RecogniserFeed {
  readonly reprimer: AyahGapReprimer;
  private readonly _tokenProcessor: AsrTokenProcessor;
  private _config: TrackerConfig;
  /** Milliseconds since the epoch of the last recogniser reset for tracking. */
  private _resetAtMs: Milliseconds = asMilliseconds(0);
  /** The phoneme text last seen. */
  private _lastSentText = '';
  /** The next text sent must carry "is_new_segment". */
  private _newSegmentPending = false;
  /** Results in a row whose text did not change. */
  private _quietResults = 0;
  /** The text the quiet is measured from, and where in the segment's audio it was first heard. */
  private _quietText: string | undefined;
  private _quietFrom: SampleCount = asSampleCount(0);
  /** The worker was told of this quiet already. */
  private _quietTold = false;

  constructor(
    private readonly _engine: RecognitionEngine,
    config: TrackerConfig,
  ) {
    this._config = config;
    this._tokenProcessor = new AsrTokenProcessor(config);
    this.reprimer = new AyahGapReprimer(config.reprimeQuietSeconds);
  }

  get config(): TrackerConfig {
    return this._config;
  }

  set config(config: TrackerConfig) {
    this._config = config;
    this._tokenProcessor.config = config;
    if (!config.reprimeBetweenAyahs) this.reprimer.disarm();
    this.reprimer.quietSeconds = config.reprimeQuietSeconds;
  }

  /** Sends a chunk to the engine, then re-primes when the re-primer says the pause after an ayah has come. */
  feed(samples: Pcm16k, isFinal: boolean): void {
    this._engine.transcribe(samples, isFinal);
    const again = this.reprimer.afterFed(samples);
    if (again !== undefined && this._config.reprimeBetweenAyahs && !isFinal) this._reprime(again);
  }

  /**
   * A new recogniser segment for tracking (retarget, jump, Recite): results of
   * audio sent before it are dropped from now on.
   */
  restart(newSegmentPending: boolean): void {
    this.resetRecogniser();
    this._lastSentText = '';
    this._newSegmentPending = newSegmentPending;
    this._resetAtMs = nowMs();
  }

  /** Starts a new engine segment and forgets what the re-primer and the token processor held. */
  resetRecogniser(): void {
    this._engine.resetBuffer();
    this.reprimer.reset();
    this._tokenProcessor.reset();
    this._quietText = undefined;
  }

  /**
   * Processes one result. Undefined for a result from before the last reset or
   * from an older segment; otherwise the segment's text and, when the worker
   * can take it and it holds something new, the text to send.
   */
  take(result: TranscriptionResult, workerReady: boolean): TakenResult | undefined {
    if (result.sentAtMs < this._resetAtMs || result.segment !== this._engine.currentSegment) return undefined;
    const processed = this._tokenProcessor.process(result);
    const text = processed.tokens.join('');
    this._quietResults = text === this._lastSentText ? this._quietResults + 1 : 0;
    const quiet = this._measureQuiet(text, result.segmentSamples);
    const kept = processed.tokens.length;
    if ((kept > MAX_KEPT_TOKENS && this._quietResults >= QUIET_RESULTS_TO_CUT) || kept > HARD_MAX_KEPT_TOKENS) {
      this.resetRecogniser();
      this._lastSentText = '';
      // The worker must start its heard text afresh with the next segment, not read it as a continuation.
      this._newSegmentPending = true;
      return { text, sync: undefined, quiet };
    }
    if (processed.tokens.length === 0) {
      this._lastSentText = '';
      return { text, sync: undefined, quiet };
    }
    const isNewSegment = this._newSegmentPending;
    this._newSegmentPending = false;
    const changed = text !== this._lastSentText;
    if (changed) this.reprimer.heard();
    this._lastSentText = text;
    if (!workerReady || (!isNewSegment && !changed)) return { text, sync: undefined, quiet };
    // The durations are built only for a text that is sent.
    return { text, sync: { text, durations: processed.charDurations, isNewSegment }, quiet };
  }

  /** Whether `text`, heard up to `at` in the segment's audio, has just stood unchanged for {@link QUIET_SAMPLES}. */
  private _measureQuiet(text: string, at: SampleCount): boolean {
    if (text !== this._quietText) {
      this._quietText = text;
      this._quietFrom = at;
      this._quietTold = false;
      return false;
    }
    if (this._quietTold || at - this._quietFrom < QUIET_SAMPLES) return false;
    this._quietTold = true;
    return true;
  }

  /** Restarts the recogniser in the pause after an ayah and gives it the quiet audio again. */
  private _reprime(audio: Pcm16k): void {
    const seconds = samplesToSeconds(asSampleCount(audio.length), RATE_16K);
    DebugLogger.log(TAG, `🔁 Re-priming the recognizer between ayahs (${seconds.toFixed(2)} s given again)`);
    // The re-primer keeps its ring: only the recogniser and what was heard in it start afresh.
    this._engine.resetBuffer();
    this._tokenProcessor.reset();
    this._quietText = undefined;
    this._lastSentText = '';
    this._newSegmentPending = true;
    this._resetAtMs = nowMs();
    if (audio.length > 0) this._engine.transcribe(audio, false);
  }
}
