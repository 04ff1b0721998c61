import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { PROPERTY_TIMEOUT_MS } from '../../../test/outsideInput.js';
import { MemoryPreferenceStore } from '../../platform/node/MemoryPreferenceStore.js';
import { RacesState } from '../Race.js';
import { RACES_PROGRESS_KEY, RACES_STATE_KEY, type Races } from '../Races.js';
import { FakeRaceServer, racesWith, reviewOf } from './raceFixtures.js';
import { FIRST, LAST, RACES, RecorderReports, reportSteps, T, type ReportStep } from './recorderSteps.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

/**
 * One device: its races service over its preferences, and the server it
 * reaches when online. A kill leaves the preferences as the last write left
 * them and starts a new service over a copy, which the old one cannot touch.
 */
class Device {
  readonly server = new FakeRaceServer();
  readonly log: string[] = [];
  prefs = new MemoryPreferenceStore();
  races!: Races;
  readonly reports = new RecorderReports();

  static async started(): Promise<Device> {
    const device = new Device();
    device.races = (await racesWith(RACES, { prefs: device.prefs, server: device.server, log: device.log })).races;
    device.server.signedIn = false;
    return device;
  }

  async count(step: ReportStep): Promise<void> {
    const { session, review, replacing } = this.reports.next(step);
    await this.races.recitedLive(session, review, { replacing });
  }

  async kill(): Promise<void> {
    this.races.dispose();
    this.prefs = new MemoryPreferenceStore(Object.fromEntries(this.prefs.keys().map((key) => [key, this.prefs.get(key)!])));
    this.races = (await racesWith([], { prefs: this.prefs, server: this.server, log: this.log })).races;
    this.server.lists = new RacesState(RACES, []);
    await this.races.load();
  }

  /** Online for one refresh and the sends it starts. */
  async online(): Promise<void> {
    this.server.signedIn = true;
    await this.races.refresh();
    await this.races.send();
    this.server.signedIn = false;
  }

  /** Every unsent piece the service holds now: race/key to the piece's text. */
  unsentPieces(): Map<string, string> {
    const pieces = new Map<string, string>();
    for (const [race, keys] of this.races.progressState.unsent) {
      for (const key of keys) {
        const piece = this.races.progressState.mine.get(race)?.get(key);
        if (piece !== undefined) pieces.set(`${race}/${key}`, JSON.stringify(piece));
      }
    }
    return pieces;
  }

  /** What the server holds: race/key to the text of the last piece sent for it (null for a withdrawal). */
  received(): Map<string, string> {
    const held = new Map<string, string>();
    for (const put of this.server.puts) for (const [key, piece] of Object.entries(put.reviews)) held.set(`${put.race}/${key}`, JSON.stringify(piece));
    return held;
  }

  slots(): string[] {
    const slot = new RegExp(`^${RACES_PROGRESS_KEY}_\\d+$`);
    return this.prefs.keys().filter((key) => slot.test(key)).sort((a, b) => Number(a.split('_').pop()) - Number(b.split('_').pop()));
  }
}

/** What may happen before the damage: the recorder reports, a stretch of its own is counted, the device goes online once, or it is killed. */
type Step = ReportStep | { kind: 'stretch'; from: number; length: number } | { kind: 'online' } | { kind: 'kill' };
const step: fc.Arbitrary<Step> = fc.oneof(
  ...reportSteps,
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('stretch' as const), from: fc.integer({ min: FIRST, max: LAST }), length: fc.integer({ min: 0, max: 30 }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'online' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'kill' as const }) },
);

type Path = readonly (string | number)[];
/** Every place in a JSON value but the value itself. */
function pathsOf(value: unknown, at: Path = []): Path[] {
  const inner = Array.isArray(value)
    ? value.flatMap((item, i) => pathsOf(item, [...at, i]))
    : typeof value === 'object' && value !== null
      ? Object.entries(value).flatMap(([key, item]) => pathsOf(item, [...at, key]))
      : [];
  return at.length === 0 ? inner : [at, ...inner];
}
function at(value: unknown, path: Path): unknown {
  return path.reduce<unknown>((node, key) => (node as Record<string | number, unknown>)[key], value);
}
/** Every text in a value, object keys included: what a damaged value may have named. */
function textsOf(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) value.forEach((item) => textsOf(item, into));
  else if (typeof value === 'object' && value !== null) for (const [key, item] of Object.entries(value)) textsOf(item, into.add(key));
  return into;
}

/** Values a damaged store holds in place of one of its own: wrong types, deep nesting, a review nested five deep. */
const FILLERS = ['null', '5', '"x"', '[]', '{}', '[[[[[1]]]]]', `${'['.repeat(5_000)}${']'.repeat(5_000)}`];
/** Names a damaged object may hold in place of one of its own. */
const NAMES = ['01x', '1e3', '123456789012345678901234', ''];

interface Damage {
  readonly where: number;
  readonly filler: number;
  readonly cut: number;
  readonly rename: boolean;
}
const damage: fc.Arbitrary<Damage> = fc.record({ where: fc.nat(), filler: fc.nat(), cut: fc.nat(), rename: fc.boolean() });

/**
 * Damages one stored value: the race lists, one place in the progress base
 * (a value replaced, or a member renamed), or one journal entry (replaced or
 * cut short). Gives the texts the damaged value held: any unsent piece
 * whose key it named may be lost with it, every other must not be.
 */
async function damageOne(device: Device, { where, filler, cut, rename }: Damage): Promise<Set<string>> {
  const prefs = device.prefs;
  const base = JSON.parse(prefs.getString(RACES_PROGRESS_KEY)!) as Record<string, unknown>;
  // The base's journal number is its own bookkeeping, not a value of the progress: without it no entry can be told current.
  const places = pathsOf(base).filter((path) => path[0] !== 'journal');
  const slots = device.slots();
  const choice = where % (1 + places.length + slots.length);
  const fill = FILLERS[filler % FILLERS.length]!;
  if (choice === 0) {
    const list = prefs.getString(RACES_STATE_KEY)!;
    await prefs.setString(RACES_STATE_KEY, cut % 2 === 0 ? list.slice(0, cut % list.length) : fill);
    return new Set();
  }
  if (choice <= places.length) {
    const path = places[choice - 1]!;
    const parent = at(base, path.slice(0, -1)) as Record<string | number, unknown>;
    const last = path.at(-1)!;
    const hit = textsOf(parent[last], new Set(path.filter((key): key is string => typeof key === 'string')));
    const hole = '\u0000hole\u0000';
    if (rename && typeof last === 'string') {
      parent[NAMES[filler % NAMES.length]!] = parent[last];
      delete parent[last];
      await prefs.setString(RACES_PROGRESS_KEY, JSON.stringify(base));
    } else {
      parent[last] = hole;
      await prefs.setString(RACES_PROGRESS_KEY, JSON.stringify(base).replace(JSON.stringify(hole), fill));
    }
    return hit;
  }
  const slot = slots[choice - 1 - places.length]!;
  const entry = prefs.getString(slot)!;
  await prefs.setString(slot, cut % 2 === 0 ? entry.slice(0, cut % entry.length) : fill);
  return textsOf(JSON.parse(entry));
}

/** Every unsent piece before the damage, but those the damaged value named, has reached the server as it was. */
function expectDelivered(before: ReadonlyMap<string, string>, hit: ReadonlySet<string>, device: Device): void {
  const received = device.received();
  for (const [piece, text] of before) {
    if (hit.has(piece.slice(piece.indexOf('/') + 1))) continue;
    expect(received.get(piece), `${piece} reached the server`).toBe(text);
  }
}

describe('the race progress after damage to one stored value', () => {
  it('sends every unsent piece the damage did not hit, after any counts, kills and sends before it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), damage, async (steps, hurt) => {
        const device = await Device.started();
        let stretches = 0;
        for (const s of steps) {
          if (s.kind === 'kill') await device.kill();
          else if (s.kind === 'online') await device.online();
          else if (s.kind === 'stretch') await device.races.recitedLive(`stretch-${++stretches}`, reviewOf(T + 1000 * stretches, s.from, Math.min(s.from + s.length, LAST)));
          else await device.count(s);
        }
        const before = device.unsentPieces();
        if (device.prefs.getString(RACES_PROGRESS_KEY) === undefined) return;
        const hit = await damageOne(device, hurt);
        await device.kill();
        device.server.puts.length = 0;
        await device.online();
        expectDelivered(before, hit, device);
        device.races.dispose();
      }),
      { numRuns: 150 },
    );
  });

  /** Twelve pieces counted offline, each a stretch of its own and a journal entry of its own. */
  async function twelveOffline(): Promise<Device> {
    const device = await Device.started();
    for (let n = 0; n < 12; n++) await device.races.recitedLive(`session-${n}`, reviewOf(T + 1000 * n, FIRST + 8 * n, FIRST + 8 * n + 3));
    expect(device.unsentPieces().size).toBe(12);
    expect(device.slots()).toHaveLength(12);
    return device;
  }

  it('sends all thirteen pieces when the race lists were damaged, a restart came and one more was counted', async () => {
    const device = await twelveOffline();
    const before = device.unsentPieces();
    await device.prefs.setString(RACES_STATE_KEY, '{"mine": [');
    await device.kill();
    await device.online();
    await device.races.recitedLive('one-more', reviewOf(T + 20_000, FIRST + 100, FIRST + 103));
    // Read again after that count: a base written after the damage must not meet the journal written before it.
    const counted = JSON.stringify(device.races.progressState.toJson());
    await device.kill();
    expect(JSON.stringify(device.races.progressState.toJson())).toBe(counted);
    await device.online();
    expect(device.received().size).toBe(13);
    expectDelivered(before, new Set(), device);
    expect(device.log).toContainEqual(expect.stringMatching(/^Races: could not read what was kept: /));
  });

  it.each<[string, boolean, (device: Device) => Promise<Set<string>>]>([
    [
      'entry 6 of 12 in the journal cut short',
      false,
      async (device) => {
        const slot = device.slots()[5]!;
        const entry = device.prefs.getString(slot)!;
        await device.prefs.setString(slot, entry.slice(0, entry.length / 2));
        return textsOf(JSON.parse(entry));
      },
    ],
    [
      'a piece of the base nested five deep',
      true,
      async (device) => {
        const base = JSON.parse(device.prefs.getString(RACES_PROGRESS_KEY)!) as { mine: Record<string, Record<string, unknown>> };
        const [race, pieces] = Object.entries(base.mine).find(([, p]) => Object.keys(p).length > 1)!;
        const key = Object.keys(pieces)[1]!;
        base.mine[race]![key] = [[[[[1]]]]];
        await device.prefs.setString(RACES_PROGRESS_KEY, JSON.stringify(base));
        return new Set([key]);
      },
    ],
  ])('sends every other piece after %s', async (_, inBase, hurt) => {
    const device = await twelveOffline();
    if (inBase) {
      // The first save after a restart writes the base, which then holds every piece.
      await device.kill();
      await device.races.recitedLive('one-more', reviewOf(T + 20_000, FIRST + 100, FIRST + 103));
      expect(device.slots().map((slot) => device.prefs.getString(slot)).every((entry) => !entry!.includes('one-more'))).toBe(true);
    }
    const before = device.unsentPieces();
    const hit = await hurt(device);
    await device.kill();
    await device.online();
    const lost = [...before.keys()].filter((piece) => hit.has(piece.slice(piece.indexOf('/') + 1)));
    expect(lost).toHaveLength(1);
    expect(device.received().size).toBe(before.size - 1);
    expectDelivered(before, hit, device);
  });
});
