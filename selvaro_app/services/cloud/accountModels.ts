import type { MeDevicesReply, MeStorageReply, SignedInReply } from '@selvaro/protocol';
import { CloudApiException } from './CloudApiException.js';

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

export function readSignedIn(reply: SignedInReply): SignedIn {
  return { username: reply.username, token: reply.token, deviceId: reply.device.id };
}

/** A missing "storage" (or a missing value in it) counts as 0. */
export function readStorage(me: MeStorageReply): CloudStorage {
  return { used: me.storage?.used ?? 0, quota: me.storage?.quota ?? 0 };
}

/** Every device must read; one whose last contact is not a time fails the whole list. */
export function readDevices(me: MeDevicesReply): CloudDevice[] {
  return me.devices.map((device, index) => {
    const lastSeen = new Date(device.last_seen_at);
    if (Number.isNaN(lastSeen.getTime())) {
      throw CloudApiException.invalidReply('an account summary', `"devices[${index}].last_seen_at" is not a time`);
    }
    return {
      id: device.id,
      name: device.name,
      platform: device.platform,
      lastSeenAt: lastSeen,
      // Only the JSON value true: a text "true" is not the current device.
      current: device.current === true,
    };
  });
}
