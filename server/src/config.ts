import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_LAYOUT_FILE } from './races/AyahWords.js';

/** Everything an operator can set, from flags or the environment (flags win). */
export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** The data folder: the embedded database, uploaded files, published assets and releases. */
  readonly dataDir: string;
  /** A PostgreSQL connection address; without one the embedded database in the data folder is used. */
  readonly databaseUrl: string | undefined;
  /** Web origins allowed to call the server from a browser (the app's own pages). */
  readonly allowedOrigins: readonly string[];
  readonly quotaBytes: number;
  readonly maxFileBytes: number;
  readonly signupOpen: boolean;
  /** Seconds a file link stays valid. */
  readonly linkSeconds: number;
  /**
   * Which X-Forwarded-For entries to believe, for a server behind proxies you
   * run: a number of proxy hops (each appends the address it was reached
   * from), or the proxies' own addresses. The client address is the entry
   * the nearest untrusted hop wrote, never one the client wrote itself;
   * false reads no X-Forwarded-For at all.
   */
  readonly trustProxy: false | number | readonly string[];
  readonly logLevel: string;
  /** Connections open at once from one address; 0 for no limit (the default behind a proxy, which holds them all). */
  readonly maxConnectionsPerAddress: number;
  /** Hours an upload may stay unfinished before its bytes are dropped and its space freed. */
  readonly uploadHours: number;
  /** Days a deletion record is kept; a device away for longer starts its sync over. */
  readonly deletionDays: number;
  /** The 1405 print's page layout from the data build: the words that race ranges and progress are counted in. */
  readonly quranLayout: string;
  readonly live: LiveConfig;
}

/** The operator's limits of live halaqas. */
export interface LiveConfig {
  /** Members a halaqa holds, online or not. */
  readonly maxMembers: number;
  /** Word marks of the reciter kept for late joiners. */
  readonly maxMarks: number;
  /** Minutes a halaqa with nobody online lasts. */
  readonly idleMinutes: number;
  /** Halaqas one account may have open at once. */
  readonly roomsPerAccount: number;
  /** Hours the code of an ended halaqa answers "ended". */
  readonly endedHours: number;
  /** Live minutes each account has a calendar month (UTC). */
  readonly minutesPerMonth: number;
}

const MB = 1_048_576;

/** The origins the app uses when it runs next to the server in development or inside its shell. */
export const DEFAULT_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export const defaultConfig: ServerConfig = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: resolve('.data/server'),
  databaseUrl: undefined,
  allowedOrigins: DEFAULT_ORIGINS,
  quotaBytes: 1_024 * MB,
  maxFileBytes: 512 * MB,
  signupOpen: true,
  linkSeconds: 3_600,
  trustProxy: false,
  logLevel: 'info',
  maxConnectionsPerAddress: 32,
  uploadHours: 24,
  deletionDays: 180,
  quranLayout: DEFAULT_LAYOUT_FILE,
  live: { maxMembers: 50, maxMarks: 20_000, idleMinutes: 10, roomsPerAccount: 5, endedHours: 24, minutesPerMonth: 600 },
};

export const USAGE = `Usage: npm start -w server -- [options]

  --host HOST            address to listen on (SELVARO_HOST, default 127.0.0.1)
  --port PORT            port, 0 for any free one (SELVARO_PORT, default 8787)
  --data DIR             data folder (SELVARO_DATA, default .data/server)
  --database-url URL     PostgreSQL address; without it the embedded database (DATABASE_URL)
  --origins A,B          allowed web origins, comma-separated (SELVARO_ORIGINS)
  --quota-mb N           storage per account in MB (SELVARO_QUOTA_MB, default 1024)
  --max-file-mb N        largest single file in MB (SELVARO_MAX_FILE_MB, default 512)
  --signup open|closed   whether new accounts may be made (SELVARO_SIGNUP, default open)
  --link-seconds N       lifetime of file links (SELVARO_LINK_SECONDS, default 3600)
  --trust-proxy N|A,B    behind proxies you run: read the client address from X-Forwarded-For,
                         trusting N proxy hops or the proxies at addresses A,B (CIDR ranges
                         allowed) (SELVARO_TRUST_PROXY, default none)
  --max-connections-per-address N
                         connections open at once from one address, 0 for any number
                         (SELVARO_MAX_CONNECTIONS_PER_ADDRESS, default 32; 0 with --trust-proxy)
  --upload-hours N       hours before an unfinished upload is dropped and its space freed
                         (SELVARO_UPLOAD_HOURS, default 24)
  --deletion-days N      days a deletion is kept for devices that have not synced it; a device
                         away for longer starts its sync over (SELVARO_DELETION_DAYS, default 180)
  --quran-layout FILE    the 1405 page layout the data build writes, which race words are counted in
                         (SELVARO_QURAN_LAYOUT, default selvaro_app/assets/data/mushaf_pages.json)
  --live-members N       members a halaqa holds (SELVARO_LIVE_MEMBERS, default 50)
  --live-marks N         word marks of the reciter kept for late joiners (SELVARO_LIVE_MARKS, default 20000)
  --live-idle-minutes N  minutes a halaqa with nobody online lasts (SELVARO_LIVE_IDLE_MINUTES, default 10)
  --live-rooms N         halaqas one account may have open at once (SELVARO_LIVE_ROOMS, default 5)
  --live-ended-hours N   hours the code of an ended halaqa answers "ended" (SELVARO_LIVE_ENDED_HOURS, default 24)
  --live-minutes N       live minutes of each account a month (SELVARO_LIVE_MINUTES, default 600)
  --log-level LEVEL      fatal, error, warn, info, debug or silent (SELVARO_LOG_LEVEL, default info)`;

/** Reads the settings; a value that does not read throws with the setting's name. */
export function loadConfig(argv: readonly string[], env: NodeJS.ProcessEnv): ServerConfig {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      data: { type: 'string' },
      'database-url': { type: 'string' },
      origins: { type: 'string' },
      'quota-mb': { type: 'string' },
      'max-file-mb': { type: 'string' },
      signup: { type: 'string' },
      'link-seconds': { type: 'string' },
      'trust-proxy': { type: 'string' },
      'log-level': { type: 'string' },
      'max-connections-per-address': { type: 'string' },
      'upload-hours': { type: 'string' },
      'deletion-days': { type: 'string' },
      'quran-layout': { type: 'string' },
      'live-members': { type: 'string' },
      'live-marks': { type: 'string' },
      'live-idle-minutes': { type: 'string' },
      'live-rooms': { type: 'string' },
      'live-ended-hours': { type: 'string' },
      'live-minutes': { type: 'string' },
    },
    strict: true,
  });
  const pick = (flag: string | undefined, name: string): string | undefined => {
    const value = flag ?? env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const number = (text: string | undefined, name: string, fallback: number, min: number): number => {
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}`);
    return value;
  };
  const setting = (flag: string | undefined, name: string, fallback: number, min: number): number =>
    number(pick(flag, name), name, fallback, min);
  const live = defaultConfig.live;
  const signup = pick(values.signup, 'SELVARO_SIGNUP') ?? 'open';
  if (signup !== 'open' && signup !== 'closed') throw new Error('SELVARO_SIGNUP must be "open" or "closed"');
  const origins = pick(values.origins, 'SELVARO_ORIGINS');
  const trustProxy = trustedProxies(pick(values['trust-proxy'], 'SELVARO_TRUST_PROXY'));
  return {
    host: pick(values.host, 'SELVARO_HOST') ?? defaultConfig.host,
    port: number(pick(values.port, 'SELVARO_PORT'), 'SELVARO_PORT', defaultConfig.port, 0),
    dataDir: resolve(pick(values.data, 'SELVARO_DATA') ?? defaultConfig.dataDir),
    databaseUrl: pick(values['database-url'], 'DATABASE_URL'),
    allowedOrigins:
      origins === undefined ? defaultConfig.allowedOrigins : origins.split(',').map((origin) => origin.trim()).filter(Boolean),
    quotaBytes: number(pick(values['quota-mb'], 'SELVARO_QUOTA_MB'), 'SELVARO_QUOTA_MB', 1_024, 0) * MB,
    maxFileBytes: number(pick(values['max-file-mb'], 'SELVARO_MAX_FILE_MB'), 'SELVARO_MAX_FILE_MB', 512, 1) * MB,
    signupOpen: signup === 'open',
    linkSeconds: number(pick(values['link-seconds'], 'SELVARO_LINK_SECONDS'), 'SELVARO_LINK_SECONDS', 3_600, 1),
    trustProxy,
    logLevel: pick(values['log-level'], 'SELVARO_LOG_LEVEL') ?? defaultConfig.logLevel,
    maxConnectionsPerAddress: number(
      pick(values['max-connections-per-address'], 'SELVARO_MAX_CONNECTIONS_PER_ADDRESS'),
      'SELVARO_MAX_CONNECTIONS_PER_ADDRESS',
      trustProxy === false ? defaultConfig.maxConnectionsPerAddress : 0,
      0,
    ),
    uploadHours: number(pick(values['upload-hours'], 'SELVARO_UPLOAD_HOURS'), 'SELVARO_UPLOAD_HOURS', defaultConfig.uploadHours, 1),
    deletionDays: number(pick(values['deletion-days'], 'SELVARO_DELETION_DAYS'), 'SELVARO_DELETION_DAYS', defaultConfig.deletionDays, 1),
    quranLayout: resolve(pick(values['quran-layout'], 'SELVARO_QURAN_LAYOUT') ?? defaultConfig.quranLayout),
    live: {
      maxMembers: setting(values['live-members'], 'SELVARO_LIVE_MEMBERS', live.maxMembers, 2),
      maxMarks: setting(values['live-marks'], 'SELVARO_LIVE_MARKS', live.maxMarks, 1),
      idleMinutes: setting(values['live-idle-minutes'], 'SELVARO_LIVE_IDLE_MINUTES', live.idleMinutes, 1),
      roomsPerAccount: setting(values['live-rooms'], 'SELVARO_LIVE_ROOMS', live.roomsPerAccount, 1),
      endedHours: setting(values['live-ended-hours'], 'SELVARO_LIVE_ENDED_HOURS', live.endedHours, 1),
      minutesPerMonth: setting(values['live-minutes'], 'SELVARO_LIVE_MINUTES', live.minutesPerMonth, 0),
    },
  };
}

/** A number of hops, or a list of addresses and CIDR ranges; "true" is refused, as it would trust what a client writes. */
function trustedProxies(text: string | undefined): ServerConfig['trustProxy'] {
  if (text === undefined) return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (!Number.isSafeInteger(hops) || hops < 1 || hops > 10) throw new Error('SELVARO_TRUST_PROXY: a number of proxy hops is 1 to 10');
    return hops;
  }
  const addresses = text.split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of addresses) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsValid = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsValid || rest.length > 0) {
      throw new Error(`SELVARO_TRUST_PROXY: "${entry}" is neither a number of proxy hops nor a proxy address`);
    }
  }
  return addresses;
}
