import type { TranscriptionResult, Unsubscribe, VoiceSearchResult } from 'tarvilo';
import { AnchorResult, DebugLogger } from 'tarvilo';
import type { TrackerControl } from '../../services/recitation/trackerControl.js';
import { ValueNotifier, type ValueListenable } from '../../state/observable.js';
import { PermissionReason } from '../../ui/dialogs/PermissionDialog.js';
import type { OrchestratorDeps, OrchestratorRepository } from '../orchestratorPorts.js';
import type { RunContext } from '../RunContext.js';

/** What voice search needs of the recitation it interrupts. */
export interface InterruptedRecitation {
  readonly recording: boolean;
  toggleRecord(): Promise<void>;
}

/**
 * A voice search from its start to the ayah it finds: the microphone goes
 * straight to the recogniser, every result is searched as it comes, and the
 * search ends on the first certain match, on a picked candidate, or on a
 * final search at Stop or at a recogniser endpoint with nothing to show.
 * What only the final search's wider pass found is offered once the search
 * has ended, and gone to only when the user picks it.
 */
export class VoiceSearchRun<R extends OrchestratorRepository, C extends TrackerControl> {
  private _voiceSearching = false;
  private readonly _voiceSearchText = new ValueNotifier('');
  private readonly _offer = new ValueNotifier<VoiceSearchResult | null>(null);
  private _voiceSearchSub: Unsubscribe | null = null;

  constructor(
    private readonly _ctx: RunContext<R, C>,
    private readonly _deps: OrchestratorDeps<R, C>,
    private readonly _recitation: InterruptedRecitation,
  ) {}

  /** Voice search is running. */
  get voiceSearching(): boolean {
    return this._voiceSearching;
  }

  /** The text heard so far in a voice search. */
  get voiceSearchText(): ValueListenable<string> {
    return this._voiceSearchText;
  }

  /** The candidates offered after a search that found nothing certain enough to go to; null when none. */
  get offer(): ValueListenable<VoiceSearchResult | null> {
    return this._offer;
  }

  /** The user turned the offer down: the search found nothing. */
  dismissOffer(): void {
    if (this._offer.value === null) return;
    this._offer.value = null;
    this._deps.appState.showAyahNotFoundBanner();
  }

  /** Follows the recogniser's results for the state's life. */
  listen(): void {
    this._voiceSearchSub = this._deps.engine.transcriptions.listen((result) => this._onVoiceSearchResult(result));
  }

  async toggleVoiceSearch(): Promise<void> {
    this._deps.appState.stopVerseAudio();
    if (this._ctx.busy) return;
    if (this._voiceSearching) {
      await this.stopVoiceSearch();
      return;
    }
    if (this._recitation.recording) await this._recitation.toggleRecord();
    await this.startVoiceSearch();
  }

  async startVoiceSearch(): Promise<void> {
    this._deps.appState.stopVerseAudio();
    if (this._voiceSearching) return;
    this._offer.value = null;
    await this._ctx.exclusive(async () => {
      try {
        if (!(await this._deps.ensureMicrophonePermission())) {
          if (this._ctx.mounted) this._ctx.view?.showPermissionDialog(PermissionReason.voiceSearch);
          return;
        }
        if (!(await this._ctx.ensureEngineReady())) return;
        this._ctx.parts.controller?.finalize();
        this._ctx.setState(() => (this._voiceSearching = true));
        this._voiceSearchText.value = '';
        await this._deps.voiceSearch.startSearch();
        await this._deps.screenAwake(true);
        // Voice search hears everything: no live link, no recorder, no drop rules.
        this._deps.microphone.start((chunk, isFinal) => this._deps.engine.transcribe(chunk, isFinal)).catch((error: unknown) => {
          DebugLogger.log('AUDIO', `❌ ERROR in Voice Search: ${String(error)}`);
          this._ctx.setState(() => (this._voiceSearching = false));
        });
      } catch (error) {
        DebugLogger.log('VOICE_SEARCH', `❌ START ERROR: ${String(error)}`);
        this._ctx.setState(() => (this._voiceSearching = false));
      }
    });
  }

  /** Ends voice search on `precalculatedResult`, or on a final search of everything heard. */
  async stopVoiceSearch(precalculatedResult?: AnchorResult | null): Promise<void> {
    if (!this._voiceSearching) return;
    await this._ctx.exclusive(async () => {
      try {
        await this._deps.microphone.stop();
        this._deps.engine.resetBuffer();
        if (!this._deps.appState.audioPlaying.value) await this._deps.screenAwake(false);
        this._ctx.setState(() => (this._voiceSearching = false));
        const search = this._deps.voiceSearch;
        const result = precalculatedResult ?? (await search.stopSearch(this._voiceSearchText.value));
        const shown = search.lastResult.value;
        search.clear();
        const controller = this._ctx.parts.controller;
        if (result === null || controller === null) {
          controller?.resumeTracking();
          if (result === null && controller !== null && shown?.isOfferOnly === true) this._offer.value = shown;
          else this._deps.appState.showAyahNotFoundBanner();
          return;
        }
        await this._goTo(result);
      } catch (error) {
        DebugLogger.log('VOICE_SEARCH', `❌ STOP ERROR: ${String(error)}`);
      }
    });
  }

  /**
   * The user picked a candidate, in the running search's dialog or among
   * those offered after it: it counts as a certain match, without a final search.
   */
  async onVoiceSearchPick(surah: number, ayah: number): Promise<void> {
    const anchor = new AnchorResult(surah, ayah, null, [], true);
    if (this._voiceSearching) return this.stopVoiceSearch(anchor);
    if (this._offer.value === null) return;
    this._offer.value = null;
    await this._ctx.exclusive(async () => {
      try {
        await this._goTo(anchor);
      } catch (error) {
        DebugLogger.log('VOICE_SEARCH', `❌ PICK ERROR: ${String(error)}`);
      }
    });
  }

  private async _goTo(anchor: AnchorResult): Promise<void> {
    const controller = this._ctx.parts.controller;
    if (controller === null) return;
    // Set again even when unchanged, so the found ayah starts from a clean surah.
    await controller.setTargetSurah(anchor.surah);
    controller.setManualAyah(anchor.surah, anchor.ayah);
  }

  private _onVoiceSearchResult(result: TranscriptionResult): void {
    if (!this._voiceSearching || !this._ctx.mounted) return;
    // A result of the recitation segment that ended before the search is not part of it.
    if (result.segment !== this._deps.engine.currentSegment) return;
    this._voiceSearchText.value = result.text;
    const search = this._deps.voiceSearch;
    void search.processRealtime(result.text).then(async (anchor) => {
      if (anchor !== null) {
        await this.stopVoiceSearch(anchor);
        return;
      }
      if (!result.isFinal || !this._voiceSearching) return;
      if ((search.lastResult.value?.candidates.length ?? 0) > 0) return;
      DebugLogger.log('VoiceSearch', 'Auto-stopping on VAD endpoint (no matches found)');
      await this.stopVoiceSearch();
    });
  }

  stopListening(): void {
    this._voiceSearchSub?.();
    this._voiceSearchSub = null;
  }

  dispose(): void {
    this._voiceSearchText.dispose();
    this._offer.dispose();
  }
}
