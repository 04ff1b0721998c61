import { Type, type TNumberOptions } from 'typebox';

/**
 * A JSON integer that survives the trip through a double: beyond 2^53 two
 * different counts or ids would read as one, so replies never carry them.
 */
export const SafeInteger = (options: TNumberOptions = {}) =>
  Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, description: 'an integer', ...options });

/** A safe integer of 0 or more: byte counts, cursors. */
export const Count = (options: TNumberOptions = {}) => SafeInteger({ minimum: 0, description: 'a count', ...options });
