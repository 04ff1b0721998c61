import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LiveSession } from '../../services/live/LiveSession.js';
import { setPlatform, type Platform } from '../../services/platform/Platform.js';
import { FakeLiveSocket, settle, stateFrame, testAccount } from '../../test/fakeLiveServer.js';
import { orchestratorHarness } from '../../test/orchestratorHarness.js';

const h = orchestratorHarness();
const sockets: FakeLiveSocket[] = [];

beforeAll(() => {
  // Only the web socket of the platform is reached here.
  setPlatform({
    openWebSocket: (address: URL) => {
      const socket = new FakeLiveSocket(address);
      sockets.push(socket);
      return socket;
    },
  } as unknown as Platform);
});
afterEach(() => LiveSession.instance.leave());

/** The app's live session in a halaqa with this snapshot; gives its socket. */
async function inHalaqa(fields: Record<string, unknown>): Promise<FakeLiveSocket> {
  LiveSession.instance.join(testAccount(), 'AB12CD');
  const socket = sockets.at(-1)!;
  socket.open();
  await settle();
  socket.say(stateFrame(fields));
  return socket;
}

describe('the orchestrator in a live room', () => {
  it('refuses Recite to a member who is not the reciter, with the halaqa text', async () => {
    await h.started();
    await inHalaqa({ reciter: 2 });
    await h.state.recitation.toggleRecord();
    expect(h.state.recitation.recording).toBe(false);
    expect(h.rig.microphone.log).toEqual([]);
    expect(h.rig.view.messages).toEqual(['In a halaqa, only the reciter recites. A teacher chooses who.']);
  });

  it('lets the reciter recite, says so to the room, and drops the microphone while a teacher talks', async () => {
    const socket = await inHalaqa({ reciter: 1 });
    await h.recording();
    expect(socket.frames.filter((frame) => frame.type === 'recording')).toContainEqual({ type: 'recording', on: true });
    h.rig.microphone.chunk();
    expect(h.rig.controller().fed).toHaveLength(1);
    socket.say({ type: 'talk', on: true, user: 1 });
    h.rig.microphone.chunk();
    expect(h.rig.controller().fed).toHaveLength(1);
    socket.say({ type: 'talk', on: false, user: 1 });
    h.rig.microphone.chunk();
    expect(h.rig.controller().fed).toHaveLength(2);
  });

  it('hands the teacher highlights to the tracker as hint ayahs', async () => {
    await h.started();
    const socket = await inHalaqa({});
    socket.say(stateFrame({ highlights: [[2, 255]], highlighter: 1 }));
    expect(h.rig.controller().hintAyahs.at(-1)).toEqual([{ surah: 2, ayah: 255 }]);
    LiveSession.instance.leave();
    expect(h.rig.controller().hintAyahs.at(-1)).toEqual([]);
  });
});
