import {
  isRecordingId,
  RACE_MAX_MEMBERS,
  RACE_MAX_OPEN_MADE,
  RACE_MEMBER_MAX_KEYS,
  RACE_PUBLIC_LIST_MAX,
  type MakeRaceRequest,
  type RaceAudioReply,
  type RaceDetailReply,
  type PutRaceProgressReply,
  type RaceReply,
  type RacesReply,
  type RegisterRaceAudioRequest,
} from '@selvaro/protocol';
import type { RateLimit, RateLimiter } from '../auth/RateLimiter.js';
import type { FileService, FileTarget } from '../files/FileService.js';
import { ApiError } from '../http/ApiError.js';
import type { FileRow } from '../store/FileStore.js';
import type { AyahWords } from './AyahWords.js';
import { newRaceCode, normalisedCode } from './raceCodes.js';
import { checkRace, pieceBounds } from './raceRules.js';
import type { AudioRow, ProgressRead, RaceRow, RaceStore } from './RaceStore.js';
import { pieceProblem } from './reviewCheck.js';

/** A page of a race's progress with the race's members, for the route to write out. */
export interface ProgressPageReply extends ProgressRead {
  readonly members: readonly number[];
}

/** The file kind a clip is stored under, in its member's account; no file route serves it. */
export const RACE_AUDIO_KIND = 'race.audio';
/** Wrong codes one account may try (finding or joining) before it has to wait. */
export const CODE_TRIES: RateLimit = { limit: 20, windowMs: 15 * 60_000 };
const CODE_TRIES_BUCKET = 'race-code';
const PURGE_EVERY_MS = 60_000;

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * The races: their rules and who may do what. Every call names the calling
 * account; a race it is no member of answers "not_member" for everything
 * but finding and joining, and a race past its deletion time does not exist.
 */
export class RaceService {
  private _lastPurge = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _store: RaceStore,
    private readonly _words: AyahWords,
    private readonly _files: FileService,
    private readonly _limiter: RateLimiter,
    private readonly _now: () => number,
    private readonly _warn: (message: string) => void,
  ) {}

  async list(accountId: number): Promise<RacesReply> {
    await this._purgeNowAndThen();
    const now = this._now();
    const [mine, open] = await Promise.all([
      this._store.mine(accountId, now),
      this._store.publicOpen(accountId, now, RACE_PUBLIC_LIST_MAX),
    ]);
    return { mine: mine.map(raceReply), public: open.map(raceReply) };
  }

  async make(accountId: number, request: MakeRaceRequest): Promise<RaceReply> {
    const now = this._now();
    const checked = checkRace(request, this._words, now);
    if ((await this._store.openMadeBy(accountId, now)) >= RACE_MAX_OPEN_MADE) {
      throw new ApiError(409, 'too_many_races', `You have ${RACE_MAX_OPEN_MADE} races that have not ended; make another after one ends.`);
    }
    // A code already in use is drawn again; with 2^40 codes a second clash is all but impossible.
    for (let attempt = 0; attempt < 5; attempt++) {
      const id = await this._store.create({ ...checked, code: newRaceCode(), creatorId: accountId }, now);
      if (id !== undefined) return raceReply(await this._race(id, accountId));
    }
    throw new Error('No free race code after five draws');
  }

  async find(accountId: number, typed: string): Promise<RaceReply> {
    return raceReply(await this._byCode(accountId, typed));
  }

  async joinByCode(accountId: number, typed: string): Promise<RaceReply> {
    return this._join(accountId, await this._byCode(accountId, typed));
  }

  /** Only a public race is joined by its id; any other takes its code. */
  async joinPublic(accountId: number, raceId: number): Promise<RaceReply> {
    const race = await this._store.race(raceId, accountId, this._now());
    if (race === undefined || (!race.public && !race.joined)) throw noRace();
    return this._join(accountId, race);
  }

  async leave(accountId: number, raceId: number): Promise<void> {
    await this._member(accountId, raceId);
    const clips = await this._store.leave(raceId, accountId);
    if (clips === undefined) throw notMember();
    await this._removeFiles(clips);
  }

  async detail(accountId: number, raceId: number): Promise<RaceDetailReply> {
    const race = await this._member(accountId, raceId);
    const [members, audio] = await Promise.all([this._store.members(raceId), this._store.audio(raceId)]);
    return {
      race: raceReply(race),
      members: members.map((m) => ({ id: m.accountId, username: m.username, key: String(m.accountId), joined_at: iso(m.joinedAt) })),
      audio: audio.map(audioReply),
    };
  }

  /** A page of the race's progress, its reviews still the JSON text they were stored as. */
  async progress(accountId: number, raceId: number, since: number | undefined): Promise<ProgressPageReply> {
    await this._member(accountId, raceId);
    const [read, members] = await Promise.all([this._store.progress(raceId, since), this._store.members(raceId)]);
    return { ...read, members: members.map((m) => m.accountId) };
  }

  /**
   * Stores those of the member's pieces that pass: within the race's words
   * and window and, in a race that shares audio, counted from a clip the
   * member has submitted. Gives the new sequence number and the refused
   * pieces with their reasons; a request none of whose pieces passes is
   * refused as a whole.
   */
  async putProgress(accountId: number, raceId: number, reviews: Readonly<Record<string, unknown[] | null>>): Promise<PutRaceProgressReply> {
    const race = await this._member(accountId, raceId);
    const now = this._now();
    if (now >= race.closesAt) throw closed();
    const bounds = pieceBounds(race, this._words.lastWord(race.to), now);
    const clips = race.shareAudio ? new Set((await this._store.audio(raceId)).filter((a) => a.accountId === accountId).map((a) => a.recording)) : undefined;
    const pieces: [string, string | null][] = [];
    const refused: Record<string, string> = {};
    for (const [key, review] of Object.entries(reviews)) {
      const problem = review === null ? undefined : (pieceProblem(review, bounds, this._words) ?? (clips && clipProblem(key, review, clips)));
      if (problem === undefined) pieces.push([key, review === null ? null : JSON.stringify(review)]);
      else refused[key] = problem;
    }
    const [firstRefused] = Object.entries(refused);
    if (pieces.length === 0 && firstRefused !== undefined) throw ApiError.invalid(`Piece "${firstRefused[0]}": ${firstRefused[1]}.`, 'bad_review');
    const outcome = await this._store.putProgress(raceId, accountId, pieces, RACE_MEMBER_MAX_KEYS);
    if (outcome === 'not_member') throw notMember();
    if (outcome === 'too_many') throw new ApiError(413, 'too_large', `A member holds at most ${RACE_MEMBER_MAX_KEYS} pieces in a race.`);
    return { seq: outcome.seq, refused };
  }

  /**
   * The upload target of the caller's clip: only a member of a race that
   * shares audio and is still open may upload. The recording id is checked
   * against the app's form before it goes into any file name.
   */
  async clipTarget(accountId: number, raceId: number, recording: string): Promise<FileTarget> {
    const race = await this._member(accountId, raceId);
    if (!race.shareAudio) throw new ApiError(409, 'no_shared_audio', 'This race does not share recordings.');
    if (this._now() >= race.closesAt) throw closed();
    return clipFile(accountId, raceId, checkedRecording(recording));
  }

  async registerClip(accountId: number, raceId: number, recording: string, request: RegisterRaceAudioRequest): Promise<void> {
    const target = await this.clipTarget(accountId, raceId, recording);
    if (request.to_ms < request.from_ms) throw ApiError.invalid('A clip ends after it starts.');
    const file = await this._files.complete(target, { size: request.size, sha256: request.sha256, contentType: request.content_type });
    await this._store.putAudio({
      raceId,
      accountId,
      recording,
      contentType: file.contentType ?? request.content_type,
      size: file.size,
      session: request.session,
      fromMs: request.from_ms,
      toMs: request.to_ms,
      submittedAt: this._now(),
    });
  }

  /** Withdraws the caller's clip with every piece counted from it; allowed after closing, as it is the member's own voice. */
  async removeClip(accountId: number, raceId: number, recording: string): Promise<void> {
    await this._member(accountId, raceId);
    const id = checkedRecording(recording);
    const had = await this._store.removeAudio(raceId, accountId, id);
    const removedFile = await this._files.remove(clipFile(accountId, raceId, id));
    if (!had && !removedFile) throw ApiError.notFound('You submitted no such recording to this race.');
  }

  /** The file of a member's submitted clip, for the caller to play: members only. */
  async clipToPlay(accountId: number, raceId: number, user: number, recording: string): Promise<FileRow> {
    await this._member(accountId, raceId);
    const id = checkedRecording(recording);
    const audio = await this._store.audioOf(raceId, user, id);
    const file = audio && (await this._files.file(clipFile(user, raceId, id)));
    if (file?.blob === undefined) throw ApiError.notFound('No such recording was submitted to this race.');
    return file;
  }

  private async _byCode(accountId: number, typed: string): Promise<RaceRow> {
    const tries = await this._limiter.take([{ name: CODE_TRIES_BUCKET, rate: CODE_TRIES, key: String(accountId) }]);
    if (tries === undefined) throw new ApiError(429, 'too_many_attempts', 'Too many wrong race codes. Wait a few minutes, then try again.');
    const code = normalisedCode(typed);
    const race = code === undefined ? undefined : await this._store.raceByCode(code, accountId, this._now());
    if (race === undefined) throw ApiError.notFound('No race has that code.');
    await tries.release(); // only wrong codes count
    return race;
  }

  private async _join(accountId: number, race: RaceRow): Promise<RaceReply> {
    if (race.joined) return raceReply(race);
    if (this._now() >= race.closesAt) throw closed();
    const outcome = await this._store.join(race.id, accountId, RACE_MAX_MEMBERS, this._now());
    if (outcome === 'gone') throw noRace();
    if (outcome === 'full') throw new ApiError(409, 'full', `This race has its ${RACE_MAX_MEMBERS} runners.`);
    return raceReply(await this._race(race.id, accountId));
  }

  private async _race(raceId: number, accountId: number): Promise<RaceRow> {
    const race = await this._store.race(raceId, accountId, this._now());
    if (race === undefined) throw noRace();
    return race;
  }

  private async _member(accountId: number, raceId: number): Promise<RaceRow> {
    const race = await this._race(raceId, accountId);
    if (!race.joined) throw notMember();
    return race;
  }

  private async _removeFiles(clips: readonly AudioRow[]): Promise<void> {
    for (const clip of clips) await this._files.remove(clipFile(clip.accountId, clip.raceId, clip.recording));
  }

  // Races past their deletion time are hidden at once by every read; their rows and files go now and then.
  private async _purgeNowAndThen(): Promise<void> {
    const now = this._now();
    if (now - this._lastPurge < PURGE_EVERY_MS) return;
    this._lastPurge = now;
    try {
      await this._removeFiles(await this._store.purge(now));
    } catch (error) {
      this._warn(`Races: could not remove deleted races: ${String(error)}`);
    }
  }
}

function raceReply(race: RaceRow): RaceReply {
  const creator = race.creatorId ?? 0;
  return {
    id: race.id,
    code: race.code,
    title: race.title,
    creator: { id: creator, username: race.creatorName, key: String(creator) },
    from: [race.from[0], race.from[1]],
    to: [race.to[0], race.to[1]],
    words: race.words,
    starts_at: iso(race.startsAt),
    ends_at: iso(race.endsAt),
    closes_at: iso(race.closesAt),
    deleted_at: iso(race.deletedAt),
    public: race.public,
    share_audio: race.shareAudio,
    // Nothing hides a race on this server yet; the field is part of the race as the app reads it.
    hidden: false,
    members: race.members,
    joined: race.joined,
  };
}

function audioReply(audio: AudioRow): RaceAudioReply {
  return {
    user: audio.accountId,
    recording: audio.recording,
    content_type: audio.contentType,
    submitted_at: iso(audio.submittedAt),
    size: audio.size,
    session: audio.session,
    from_ms: audio.fromMs,
    to_ms: audio.toMs,
  };
}

/** In a race that shares audio, a piece is "<recording>:<n>" (or cut from one) of a clip the member submitted, and is heard in it. */
function clipProblem(key: string, review: readonly unknown[], clips: ReadonlySet<string>): string | undefined {
  const recording = key.slice(0, key.indexOf(':'));
  if (!key.includes(':') || !clips.has(recording)) return 'progress in this race counts from a submitted recording';
  const slice = review[5];
  if (!Array.isArray(slice) || slice[0] !== recording) return 'the piece is not heard in its recording';
  return undefined;
}

function clipFile(accountId: number, raceId: number, recording: string): FileTarget {
  return { accountId, kind: RACE_AUDIO_KIND, key: `${raceId}-${recording}` };
}

function checkedRecording(recording: string): string {
  if (!isRecordingId(recording)) throw ApiError.invalid('That is not a recording id.');
  return recording;
}

function noRace(): ApiError {
  return ApiError.notFound('There is no such race.');
}

function notMember(): ApiError {
  return new ApiError(403, 'not_member', 'You are not running in this race.');
}

function closed(): ApiError {
  return new ApiError(409, 'closed', 'This race has closed.');
}
