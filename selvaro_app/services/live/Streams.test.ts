import { describe, expect, it } from 'vitest';
import type { CloudApi } from '../cloud/CloudApi.js';
import { CloudApiException } from '../cloud/CloudApiException.js';
import { MemoryPreferenceStore } from '../platform/node/MemoryPreferenceStore.js';
import { fakeLiveSession, settle, stateFrame, testAccount } from '../../test/fakeLiveServer.js';
import { STREAMS_CHOSEN_KEY, STREAMS_STATE_KEY, Streams } from './Streams.js';
import { StreamChannel, StreamsState } from './StreamsState.js';
import { LiveKind } from './LiveSession.js';

const channel = (id: string, extra: object = {}) => StreamChannel.fromJson({ id, name: `name ${id}`, ...extra });

/** A server of channels; `calls` lists what was asked, in order. */
function fakeServer() {
  const calls: string[] = [];
  let state = new StreamsState([channel('B'), channel('A')], [channel('S', { live: true })], 5, {});
  let failure: CloudApiException | undefined;
  const api = {
    streams: () => (failure ? Promise.reject(failure) : Promise.resolve(state)),
    unsubscribe: (id: string) => (calls.push(`unsubscribe ${id}`), Promise.resolve()),
    makeChannel: (name: string) => {
      calls.push(`make ${name}`);
      const made = channel('C');
      state = new StreamsState([...state.channels, made], state.subscriptions, 5, {});
      return Promise.resolve(made);
    },
    deleteChannel: (id: string) => (calls.push(`delete ${id}`), Promise.resolve()),
    close: () => void calls.push('close'),
  };
  return {
    calls,
    api: api as unknown as CloudApi,
    fail: (error: CloudApiException | undefined) => (failure = error),
  };
}

function streams({ signedIn = true } = {}) {
  const prefs = new MemoryPreferenceStore();
  const server = fakeServer();
  const { session, sockets } = fakeLiveSession();
  const controller = new Streams({
    account: () => (signedIn ? testAccount() : undefined),
    api: () => (signedIn ? server.api : undefined),
    openPreferences: () => Promise.resolve(prefs),
    session,
  });
  return { controller, prefs, server, session, sockets };
}

describe('Streams', () => {
  it('does nothing signed out: refresh is false and the calls fail as "signed_out"', async () => {
    const { controller } = streams({ signedIn: false });
    expect(await controller.refresh()).toBe(false);
    expect(controller.available).toBe(false);
    await expect(controller.makeChannel('x')).rejects.toMatchObject({ code: 'signed_out' });
  });

  it('keeps what the server gives, and reads it back from the cache', async () => {
    const { controller, prefs, server } = streams();
    expect(await controller.refresh()).toBe(true);
    expect(controller.state.channels.map((c) => c.id)).toEqual(['B', 'A']);
    expect(server.calls).toEqual(['close']);
    expect([controller.showUp, controller.showDown, controller.anyLive]).toEqual([true, true, true]);
    await settle();
    const again = new Streams({ account: () => undefined, api: () => undefined, openPreferences: () => Promise.resolve(prefs), session: fakeLiveSession().session });
    await again.load();
    expect(again.state.toJson()).toEqual(controller.state.toJson());
  });

  it.each([
    [new CloudApiException('http_404', 'Not Found', 404), true],
    [new CloudApiException('not_found', "There's no channel with this id.", 404), false],
    [CloudApiException.unreachable('down'), false],
  ])('a refused refresh (%s) says whether the server has no Quranstreams: %s', async (error, unsupported) => {
    const { controller, server } = streams();
    server.fail(error);
    expect(await controller.refresh()).toBe(false);
    expect(controller.unsupported).toBe(unsupported);
    expect(controller.available).toBe(!unsupported);
    server.fail(undefined);
    await controller.refresh();
    expect(controller.unsupported).toBe(false);
  });

  it('streams while recording to the switched-on channels in sorted order, following every switch', async () => {
    const { controller, session, sockets, prefs } = streams();
    await controller.refresh();
    await controller.setChosen('B', true);
    expect(session.room).toBeUndefined();
    expect(prefs.getStringList(STREAMS_CHOSEN_KEY)).toEqual(['B']);
    controller.recordingStarted();
    expect(session.streamChannels).toEqual(['B']);
    sockets[0]!.open();
    await settle();
    sockets[0]!.say(stateFrame({ code: '', channels: [{ id: 'B', listeners: 2 }] }));
    expect(controller.listeners).toBe(2);
    await controller.setChosen('A', true);
    expect(sockets[0]!.frames.at(-1)).toEqual({ type: 'channels', on: ['A', 'B'] });
    await controller.setChosen('A', false);
    await controller.setChosen('B', false);
    expect(sockets[0]!.frames.at(-1)).toEqual({ type: 'end' });
    expect(session.room).toBeUndefined();
  });

  it('starts no stream while in a halaqa, and ends a running stream at Stop', async () => {
    const { controller, session } = streams();
    await controller.refresh();
    await controller.setChosen('A', true);
    session.join(testAccount(), 'AB12CD');
    controller.recordingStarted();
    expect(session.room?.kind).toBe(LiveKind.halaqa);
    session.leave();
    controller.recordingStarted();
    expect(controller.streaming).toBe(true);
    controller.recordingStopped();
    expect(session.room).toBeUndefined();
  });

  it('leaves the listening room before unsubscribing from its channel, and names an unknown channel by its id', async () => {
    const { controller, session, server } = streams();
    await controller.refresh();
    controller.listen(channel('Q'));
    expect(controller.listeningTo).toMatchObject({ id: 'Q', name: 'Q', max: 5, live: false });
    controller.listen(channel('S'));
    expect(controller.listeningTo?.live).toBe(true);
    const order: string[] = [];
    session.subscribe(() => order.push(session.room === undefined ? 'left' : 'in'));
    server.calls.length = 0;
    await controller.unsubscribeChannel('S');
    expect(order[0]).toBe('left');
    expect(server.calls.slice(0, 1)).toEqual(['unsubscribe S']);
  });

  it('switches a new channel on and forgets a deleted one', async () => {
    const { controller, prefs } = streams();
    await controller.makeChannel('Evening');
    expect([...controller.chosen]).toEqual(['C']);
    await controller.deleteChannel('C');
    expect(prefs.getStringList(STREAMS_CHOSEN_KEY)).toEqual([]);
  });

  it('leaves a stream or listening room and forgets the server state at sign-out, keeping the switched-on ids', async () => {
    const { controller, prefs, session } = streams();
    await controller.refresh();
    await controller.setChosen('A', true);
    controller.listen(channel('S'));
    await settle();
    await controller.clear();
    expect(session.room).toBeUndefined();
    expect(controller.state.channels).toEqual([]);
    expect(prefs.getString(STREAMS_STATE_KEY)).toBeUndefined();
    expect(prefs.getStringList(STREAMS_CHOSEN_KEY)).toEqual(['A']);
  });
});
