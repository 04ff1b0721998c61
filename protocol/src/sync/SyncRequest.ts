import { Type, type Static } from 'typebox';
import { Count } from '../common/integers.js';
import { MAX_SENT_CHANGES } from './limits.js';
import { WireChange } from './WireChange.js';

/**
 * One exchange ("POST /v1/sync"): the device's cursor (0 before its first
 * exchange) and the changes it sends, stored in order. A cursor is a safe
 * integer, as every cursor a reply gives is: a larger one names no position
 * a double can tell apart, nor one the database's counter holds.
 */
export const SyncRequest = Type.Object({
  since: Count(),
  changes: Type.Array(WireChange, { maxItems: MAX_SENT_CHANGES }),
});
export type SyncRequest = Static<typeof SyncRequest>;
