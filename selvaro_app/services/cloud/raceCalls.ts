import {
  LinkReply,
  PutRaceProgressReply,
  RaceDetailReply,
  RaceProgressReply as RaceProgressReplyMessage,
  RaceReply,
  RacesReply,
  type MakeRaceRequest,
  type RegisterRaceAudioRequest,
  type TSchema,
} from '@selvaro/protocol';
import { Race, RaceDetail, RaceFormatError, RacesState, type RaceAyah, type RaceProgressReply } from '../races/Race.js';
import type { CloudTransport } from './cloudTransport.js';
import { CloudApiException } from './CloudApiException.js';
import { readReply } from './readReply.js';
import { sha256Hex } from './sha256.js';

/** What a new race is made of. */
export interface NewRace {
  readonly title: string;
  readonly from: RaceAyah;
  readonly to: RaceAyah;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly isPublic: boolean;
  readonly shareAudio: boolean;
}

/** A clip to give to a race: its bytes and its place in the recitation it was cut from. */
export interface RaceClipUpload {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  /** The recitation session's key. */
  readonly session: string;
  readonly fromMs: number;
  readonly toMs: number;
  readonly progress?: (held: number) => void;
}

const racePath = (id: number): string => `/v1/races/${id}`;
const clipPath = (race: number, recording: string): string => `${racePath(race)}/audio/${encodeURIComponent(recording)}`;

/**
 * Reads a checked reply into the app's model. The schema lets through what
 * only the model refuses (a time that is no time), and that too is an
 * invalid reply, not an error of another kind for the caller to trip over.
 */
function readModel<S extends TSchema, T>(schema: S, reply: unknown, what: string, read: (value: unknown) => T): T {
  const checked = readReply(schema, reply, what);
  try {
    return read(checked);
  } catch (error) {
    if (error instanceof RaceFormatError) throw CloudApiException.invalidReply(what, error.message);
    throw error;
  }
}

/**
 * The race calls of the server client. Every reply is checked against its
 * protocol schema before it is read into the app's models, so a reply of the
 * wrong shape fails as "invalid_reply" like any other call.
 */
export const raceCalls = {
  async races(api: CloudTransport): Promise<RacesState> {
    return readModel(RacesReply, await api._request('GET', '/v1/races'), 'the race lists', RacesState.fromJson);
  },

  async findRace(api: CloudTransport, code: string): Promise<Race> {
    return readModel(RaceReply, await api._requestQuery('/v1/races/find', { code }), 'a race', Race.fromJson);
  },

  async joinRace(api: CloudTransport, code: string): Promise<Race> {
    return readModel(RaceReply, await api._request('POST', '/v1/races/join', { code }), 'a race', Race.fromJson);
  },

  async joinPublicRace(api: CloudTransport, id: number): Promise<Race> {
    return readModel(RaceReply, await api._request('POST', `${racePath(id)}/join`), 'a race', Race.fromJson);
  },

  async makeRace(api: CloudTransport, race: NewRace): Promise<Race> {
    const request: MakeRaceRequest = {
      title: race.title,
      from: [race.from.surah, race.from.ayah],
      to: [race.to.surah, race.to.ayah],
      starts_at: race.startsAt.toISOString(),
      ends_at: race.endsAt.toISOString(),
      public: race.isPublic,
      share_audio: race.shareAudio,
    };
    return readModel(RaceReply, await api._request('POST', '/v1/races', request), 'a race', Race.fromJson);
  },

  async leaveRace(api: CloudTransport, id: number): Promise<void> {
    await api._send('DELETE', `${racePath(id)}/me`);
  },

  async race(api: CloudTransport, id: number): Promise<RaceDetail> {
    return readModel(RaceDetailReply, await api._request('GET', racePath(id)), 'a race detail', RaceDetail.fromJson);
  },

  /**
   * The changes after `since`; every piece held without it. The server gives
   * a large answer a page at a time; the pages are read one after another
   * and given as one answer, in order, so a later change of a piece (or its
   * take-back) comes after the earlier one.
   */
  async raceProgress(api: CloudTransport, id: number, since: number | null): Promise<RaceProgressReply> {
    const path = `${racePath(id)}/progress`;
    const reviews: RaceProgressReply['reviews'][number][] = [];
    for (let at = since; ; ) {
      const reply = at === null ? await api._request('GET', path) : await api._requestQuery(path, { since: String(at) });
      const page = readReply(RaceProgressReplyMessage, reply, 'race progress');
      reviews.push(...page.reviews);
      if (page.more !== true) return { seq: page.seq, members: page.members, reviews };
      // A page that does not move on would be asked for again without end.
      if (at !== null && page.seq <= at) throw CloudApiException.invalidReply('race progress', 'a page that does not move on');
      at = page.seq;
    }
  },

  /** Sets (a list) or takes back (null) pieces of mine; gives the race's new sequence number. */
  async putRaceProgress(api: CloudTransport, id: number, reviews: Readonly<Record<string, unknown[] | null>>): Promise<number> {
    return readReply(PutRaceProgressReply, await api._request('PUT', `${racePath(id)}/progress`, { reviews }), 'a progress receipt').seq;
  },

  /** Uploads a clip and registers it; a hash the server did not match sends it all once more. */
  async uploadRaceAudio(api: CloudTransport, race: number, recording: string, clip: RaceClipUpload): Promise<void> {
    const path = clipPath(race, recording);
    for (let attempt = 0; ; attempt++) {
      const sha256 = (await api._upload(path, clip.bytes, clip.progress)) ?? (await sha256Hex(clip.bytes));
      const registration: RegisterRaceAudioRequest = {
        size: clip.bytes.length,
        sha256,
        content_type: clip.contentType,
        session: clip.session,
        from_ms: clip.fromMs,
        to_ms: clip.toMs,
      };
      try {
        await api._send('POST', path, { json: registration });
        return;
      } catch (error) {
        if (!(error instanceof CloudApiException && error.code === 'upload_mismatch' && attempt === 0)) throw error;
      }
    }
  },

  async takeBackRaceAudio(api: CloudTransport, race: number, recording: string): Promise<void> {
    await api._send('DELETE', clipPath(race, recording));
  },

  /** A playable address of a member's clip, on the same server; members only. */
  async raceAudioLink(api: CloudTransport, race: number, user: number, recording: string): Promise<URL> {
    const reply = readReply(LinkReply, await api._request('POST', `${racePath(race)}/audio/${user}/${encodeURIComponent(recording)}/link`), 'a link');
    return api._url(reply.url);
  },
};
