import { AUDIO_KIND_TALK } from '@selvaro/protocol';
import { showAppMessage } from '../shell/appMessenger.js';
import { liveAudioMissingText } from './LiveAudioMissingNote.js';
import type { LiveAudioView, LiveSessionView } from './liveServices.js';

/**
 * A teacher's push-to-talk. The room learns that I talk before any sound
 * arrives, and hears "talk" off again when the microphone cannot start, so no
 * talk state is left behind.
 */
export async function startTalking(session: LiveSessionView, audio: LiveAudioView, arabic: boolean): Promise<void> {
  const me = session.me;
  if (me === undefined || !session.isTeacher || session.reciter?.id === me.id) return;
  if (!audio.supported) {
    showAppMessage(liveAudioMissingText(arabic));
    return;
  }
  session.talk(true);
  const started = await audio.startMic((bytes) => {
    // Nobody else online: the voice would go nowhere, so it is not sent.
    if (session.anyoneToHear) session.sendAudio(AUDIO_KIND_TALK, bytes);
  });
  if (!started) {
    session.talk(false);
    showAppMessage(arabic ? 'يحتاج الكلام إلى الميكروفون، وتعذّر تشغيله.' : "Talking needs the microphone, and it couldn't start.");
  }
}

export async function stopTalking(session: LiveSessionView, audio: LiveAudioView): Promise<void> {
  await audio.stopMic();
  session.talk(false);
}
