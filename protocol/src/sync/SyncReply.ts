import { Type, type Static } from 'typebox';
import { Count } from '../common/integers.js';
import { WireChange } from './WireChange.js';

/**
 * The reply of one exchange: the changes after the sent cursor that other
 * devices made (never the ones this request wrote), the cursor to send next
 * time, and whether more changes wait after it. Bodies travel exactly as
 * they were stored.
 */
export const SyncReply = Type.Object({
  cursor: Count(),
  more: Type.Boolean(),
  changes: Type.Array(WireChange),
});
export type SyncReply = Static<typeof SyncReply>;
