import { CloudApi } from '../../services/cloud/CloudApi.js';
import { SyncService } from '../../services/cloud/SyncService.js';
import { LiveAudio } from '../../services/live/LiveAudio.js';
import { LiveSession } from '../../services/live/LiveSession.js';
import { TeacherHighlights } from '../../services/live/TeacherHighlights.js';
import { installLiveServices, type LiveServices } from './liveServices.js';

/**
 * The app's own live services for the live screens: the one session, the
 * sync controller's Quranstreams, the one live audio and the teacher's
 * highlights. Assigning them here makes the compiler hold the services to
 * what the screens take of them.
 */
export function appLiveServices(): LiveServices {
  return {
    session: LiveSession.instance,
    streams: SyncService.instance.streams,
    audio: LiveAudio.instance,
    highlights: TeacherHighlights.instance,
    async liveMinutes(account) {
      const api = new CloudApi(account.server, account.token);
      try {
        return await api.liveMinutes();
      } finally {
        api.close();
      }
    },
  };
}

export function installAppLiveServices(): void {
  installLiveServices(appLiveServices());
}
