import { useEffect, useState } from 'react';
import { AppState } from '../state/AppState.js';
import { PermissionDialog, type PermissionReason } from '../ui/dialogs/PermissionDialog.js';
import { useListenable } from '../ui/hooks/useListenable.js';
import { clearAppMessage, showAppMessage } from '../ui/shell/appMessenger.js';
import { LoadingScreen } from '../ui/tracking/LoadingScreen.js';
import { PageWhileLoading } from '../ui/tracking/PageWhileLoading.js';
import { TrackingScreen } from '../ui/tracking/TrackingScreen.js';
import type { OrchestratorState } from './OrchestratorState.js';

/** The app's home view: the page to read until the tracker is ready, then the tracking screen; a failed start-up shows its retry. */
export function Orchestrator({ state }: { state: OrchestratorState }) {
  useListenable(state);
  const [permission, setPermission] = useState<PermissionReason | null>(null);

  useEffect(() => {
    const view = { mounted: true, showPermissionDialog: setPermission, showMessage: showAppMessage, clearMessage: clearAppMessage };
    state.initState(view);
    // Verse audio does not play on behind a hidden app.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') AppState.instance.stopVerseAudio();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      view.mounted = false;
      state.dispose();
    };
  }, [state]);

  const controller = state.controller;
  const { recitation, starts, voiceSearch } = state;
  return (
    <>
      {state.failed ? (
        <LoadingScreen status={state.status} onRetry={() => void state.retryInit()} />
      ) : state.loading || controller === null ? (
        <PageWhileLoading status={state.status} />
      ) : (
        <TrackingScreen
          controller={controller}
          isRecording={recitation.recording}
          isVoiceSearching={voiceSearch.voiceSearching}
          isEngineLoading={state.engineLoading}
          isEngineUnavailable={state.engineUnavailable}
          voiceSearchController={state.deps.voiceSearch}
          voiceSearchIndexLoading={state.deps.voiceSearch.isLoading}
          voiceSearchOffer={voiceSearch.offer}
          onDismissVoiceSearchOffer={() => voiceSearch.dismissOffer()}
          session={recitation.sessions.session}
          onToggleRecord={() => recitation.toggleRecord()}
          onToggleVoiceSearch={() => voiceSearch.toggleVoiceSearch()}
          onVoiceSearchPick={(surah, ayah) => voiceSearch.onVoiceSearchPick(surah, ayah)}
          onStartPrayer={(surah, ayah) => starts.startPrayer(surah, ayah)}
          onStopPrayer={() => starts.stopPrayer()}
          onCloseSession={() => recitation.sessions.onCloseSession()}
        />
      )}
      {permission !== null && <PermissionDialog reason={permission} open onClose={() => setPermission(null)} />}
    </>
  );
}
