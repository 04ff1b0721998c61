import { Type, type Static } from 'typebox';
import { Count, SafeInteger } from '../common/integers.js';

/** One device of the account as "/v1/me" lists it. */
export const DeviceEntry = Type.Object({
  id: SafeInteger(),
  name: Type.String(),
  platform: Type.String(),
  /** An ISO 8601 time (UTC) of the device's last contact. */
  last_seen_at: Type.String(),
  /**
   * True for the device that asked. Only the JSON value true counts: a client
   * reads any other value, the text "true" included, as another device.
   */
  current: Type.Optional(Type.Unknown()),
});
export type DeviceEntry = Static<typeof DeviceEntry>;

/** The account's storage use and quota in bytes; a missing value reads as 0. */
export const StorageEntry = Type.Object({
  used: Type.Optional(Count()),
  quota: Type.Optional(Count()),
});
export type StorageEntry = Static<typeof StorageEntry>;

/**
 * The account summary ("/v1/me"). Features add sections of their own beside
 * these keys ("live_minutes" and the like), so a reader checks only the keys
 * it uses: see {@link MeStorageReply} and {@link MeDevicesReply}.
 */
export const MeReply = Type.Object({
  username: Type.String(),
  storage: Type.Optional(StorageEntry),
  devices: Type.Array(DeviceEntry),
});
export type MeReply = Static<typeof MeReply>;

/** What the storage view of "/v1/me" needs: "storage" may be missing (0 of 0 bytes). */
export const MeStorageReply = Type.Pick(MeReply, ['storage']);
export type MeStorageReply = Static<typeof MeStorageReply>;

/** What the device list needs: "devices", every entry readable. */
export const MeDevicesReply = Type.Pick(MeReply, ['devices']);
export type MeDevicesReply = Static<typeof MeDevicesReply>;
