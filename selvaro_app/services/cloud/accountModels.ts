import { asInteger, asList, asObject, asString, type JsonObject } from './json.js';

/** The reply to sign-in and account creation. */
export interface SignedIn {
  /** The username as the server spells it, which the app shows from then on. */
  readonly username: string;
  readonly token: string;
  readonly deviceId: number;
}

/** The account's storage use and quota, in bytes. */
export interface CloudStorage {
  readonly used: number;
  readonly quota: number;
}

export interface CloudDevice {
  readonly id: number;
  readonly name: string;
  readonly platform: string;
  readonly lastSeenAt: Date;
  /** True for the device that asked. */
  readonly current: boolean;
}

export function readSignedIn(reply: unknown): SignedIn {
  const object = asObject(reply, 'The sign-in reply');
  const device = asObject(object.device, 'The sign-in reply\'s "device"');
  return {
    username: asString(object.username, '"username"'),
    token: asString(object.token, '"token"'),
    deviceId: asInteger(device.id, '"device.id"'),
  };
}

/** A missing "storage" (or a missing value in it) counts as 0. */
export function readStorage(me: JsonObject): CloudStorage {
  if (me.storage === undefined) return { used: 0, quota: 0 };
  const storage = asObject(me.storage, '"storage"');
  return {
    used: storage.used === undefined ? 0 : asInteger(storage.used, '"storage.used"'),
    quota: storage.quota === undefined ? 0 : asInteger(storage.quota, '"storage.quota"'),
  };
}

/** Every device must read; one that does not fails the whole list. */
export function readDevices(me: JsonObject): CloudDevice[] {
  return asList(me.devices, '"devices"').map((item, index) => {
    const device = asObject(item, `devices[${index}]`);
    const lastSeen = new Date(asString(device.last_seen_at, `devices[${index}].last_seen_at`));
    if (Number.isNaN(lastSeen.getTime())) throw new TypeError(`devices[${index}].last_seen_at is not a time`);
    return {
      id: asInteger(device.id, `devices[${index}].id`),
      name: asString(device.name, `devices[${index}].name`),
      platform: asString(device.platform, `devices[${index}].platform`),
      lastSeenAt: lastSeen,
      // Only the JSON value true: a text "true" is not the current device.
      current: device.current === true,
    };
  });
}
