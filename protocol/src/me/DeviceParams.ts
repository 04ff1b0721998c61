import { Type, type Static } from 'typebox';
import { NUMERIC_ID } from '../common/ids.js';

/**
 * "/v1/devices/<id>": removing a device ends its token. A device signs
 * itself out by removing its own id; the reply is 204 with no body.
 */
export const DeviceParams = Type.Object({ id: Type.String({ pattern: NUMERIC_ID }) });
export type DeviceParams = Static<typeof DeviceParams>;
