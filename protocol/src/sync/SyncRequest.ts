import { Type, type Static } from 'typebox';
import { MAX_SENT_CHANGES } from './limits.js';
import { WireChange } from './WireChange.js';

/**
 * One exchange ("POST /v1/sync"): the device's cursor (0 before its first
 * exchange) and the changes it sends, stored in order.
 */
export const SyncRequest = Type.Object({
  since: Type.Integer({ minimum: 0 }),
  changes: Type.Array(WireChange, { maxItems: MAX_SENT_CHANGES }),
});
export type SyncRequest = Static<typeof SyncRequest>;
