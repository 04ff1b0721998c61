import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import type { RecordingLog } from '../../services/recordings/RecordingLog.js';
import { AppState } from '../../state/AppState.js';
import { showAppMessage } from '../shell/appMessenger.js';
import type { RaceScreenContext } from './RaceConfirm.js';
import type { Race, RacesService } from './raceServices.js';
import { raceErrorText } from './raceTexts.js';

function questionBody(race: Race, arabic: boolean): string {
  if (arabic) {
    return `تُحسب لـ«${race.title}» وحده: لا تُرسل إلى سباق آخر إلا إن سحبتها منه. يسمعها من يرى السباق${race.isPublic ? '، وهو سباق عام' : ''}.`;
  }
  return `It counts for "${race.title}" only: it can't be submitted to another race unless you take it back. Whoever sees the race can hear it${race.isPublic ? ' (it is a public race)' : ''}.`;
}

/**
 * Asks, gives the clip to the race, and says how it went. The races service
 * ignores a clip that is already uploading (a second tap, another screen),
 * so the outcome is read from the service afterwards rather than assumed:
 * only a clip the service now counts for this race is reported as submitted.
 * Gives true when the clip was submitted by this call.
 */
export async function submitRaceClip(context: RaceScreenContext, race: Race, log: RecordingLog, races: RacesService): Promise<boolean> {
  const arabic = () => AppState.instance.isArabic;
  const yes = await context.ask({
    title: arabic() ? 'إرسال التلاوة؟' : 'Submit this recitation?',
    body: questionBody(race, arabic()),
    action: arabic() ? 'أرسل' : 'Submit',
    actionKey: 'race_clip_submit_confirm',
  });
  if (!yes) return false;
  if (races.submitting(log.id) !== null) {
    showAppMessage(arabic() ? 'تُرسل هذه التلاوة الآن: انتظر حتى يتم إرسالها.' : 'This recitation is already being submitted: wait for it to finish.');
    return false;
  }
  try {
    await races.submitClip(race, log);
  } catch (error) {
    if (!(error instanceof CloudApiException)) throw error;
    showAppMessage(raceErrorText(error, arabic()));
    return false;
  }
  if (races.givenTo(log.id) !== race.id) {
    showAppMessage(arabic() ? `لم تُرسل التلاوة إلى «${race.title}».` : `The recitation was not submitted to "${race.title}".`);
    return false;
  }
  showAppMessage(arabic() ? `أُرسلت تلاوتك إلى «${race.title}».` : `Your recitation was submitted to "${race.title}".`);
  return true;
}
