// The live session over the browser's own web socket, as the browser tests
// drive it: each page is one member, and `window.live` exposes what it did
// and what it heard.
import { CloudAccount } from '../../services/cloud/CloudAccount.js';
import { CloudApi } from '../../services/cloud/CloudApi.js';
import { LiveSession } from '../../services/live/LiveSession.js';
import { openBrowserWebSocket } from '../../services/platform/browser/BrowserWebSocket.js';

const session = new LiveSession({ connect: openBrowserWebSocket });
const heard: string[] = [];
const audio: { kind: number; sender: number; bytes: number[] }[] = [];
const refusals: string[] = [];
session.fromReciter.listen((frame) => heard.push(String(frame.type)));
session.audio.listen((block) => audio.push({ kind: block.kind, sender: block.sender, bytes: [...block.bytes] }));
session.refusals.listen((refusal) => refusals.push(refusal.code));

export const liveHarness = {
  /** Makes an account and opens a halaqa with it; gives the code. */
  async startHalaqa(server: string, username: string): Promise<string> {
    const api = new CloudApi(new URL(server));
    try {
      const signedIn = await api.createAccount(username, 'correct horse', 'browser', 'web');
      return await session.start(new CloudAccount(new URL(server), username, signedIn.token, signedIn.deviceId, 'browser'));
    } finally {
      api.close();
    }
  },
  joinAsGuest(server: string, code: string, name: string): void {
    session.joinAsGuest(new URL(server), code, name);
  },
  view: () => ({
    status: session.status,
    me: session.state?.me ?? 0,
    reciter: session.state?.reciter ?? 0,
    talker: session.state?.talker ?? 0,
    members: session.state?.members.length ?? 0,
    heard,
    audio,
    refusals,
  }),
  setReciter: (user: number) => session.setReciter(user),
  talk: (on: boolean) => session.talk(on),
  sendMark: (word: number) => session.sendMark({ surah: 1, tajweed: false, event: { word_id: word, result: 'correct' } }),
  sendAudio: (kind: number, bytes: number[]) => session.sendAudio(kind, Uint8Array.from(bytes)),
  leave: () => session.leave(),
};

(window as unknown as { live: typeof liveHarness }).live = liveHarness;
