import { type Frame, intOf } from '@selvaro/protocol';
import type { DeviceSockets } from './DeviceSockets.js';
import type { HalaqaRooms } from './HalaqaRooms.js';
import type { RoomHost } from './relay/RoomRelay.js';
import type { StreamRooms } from './StreamRooms.js';

/**
 * This process's rooms as the other processes on the database reach them:
 * joiners relayed to its halaqas and to the listeners of its Quranstreams,
 * questions about them, and words about its streams and about removed devices.
 */
export function relayHost(rooms: HalaqaRooms, streams: StreamRooms, devices: DeviceSockets): RoomHost {
  return {
    async admit(target, joiner, link) {
      if (target.kind === 'halaqa') {
        const room = rooms.room(target.code);
        if (room === undefined) return { code: 'not_found', message: "There's no live session with this code." };
        return rooms.admit(room, joiner, link);
      }
      if (joiner.kind !== 'account') return { code: 'unauthorized', message: 'Quranstreams are between accounts: sign in first.' };
      return streams.listen(target.channel, joiner.accountId, joiner.username, link);
    },
    answer(question: Frame) {
      if (question.what === 'info' && typeof question.code === 'string') return rooms.room(question.code)?.info();
      if (question.what === 'liveness' && Array.isArray(question.channels)) {
        const channels = question.channels.filter((channel): channel is string => typeof channel === 'string');
        return Object.fromEntries(channels.map((channel) => [channel, streams.liveness(channel)]));
      }
      return undefined;
    },
    notice(message: Frame) {
      if (message.t === 'device_removed') {
        const device = intOf(message, 'device', 1);
        if (device !== undefined) devices.end(device);
        return;
      }
      const account = intOf(message, 'account', 1);
      if (account === undefined) return;
      if (message.t === 'stream_moved') streams.movedAway(account);
      else if (message.t === 'channel_deleted' && typeof message.channel === 'string') streams.channelDeletedHere(account, message.channel);
    },
  };
}
