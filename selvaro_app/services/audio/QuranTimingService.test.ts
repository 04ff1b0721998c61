import { describe, expect, it } from 'vitest';
import { DebugLogger } from 'tarvilo';
import { AudioFailureReason } from '../../state/appEnums.js';
import { QuranTimingService } from './QuranTimingService.js';
import { Reciter } from './Reciter.js';

/** A service with nothing cached and no mirror, whose API call gives `answer`. */
function serviceAnswering(answer: () => Promise<Response>): QuranTimingService {
  return new QuranTimingService({
    reciter: () => Reciter.murattal,
    store: () => ({ readTimings: () => Promise.resolve(null), writeTimings: () => Promise.resolve() }),
    mirror: { fetch: () => Promise.resolve(null) },
    fetch: answer,
  });
}

describe('QuranTimingService failures', () => {
  // The reason decides the banner: a server that failed must not tell the user to check their connection.
  it.each([
    ['a 404', AudioFailureReason.networkOffline, () => Promise.resolve(new Response('', { status: 404 }))],
    ['a 499', AudioFailureReason.networkOffline, () => Promise.resolve(new Response('', { status: 499 }))],
    ['a 500', AudioFailureReason.serverUnavailable, () => Promise.resolve(new Response('', { status: 500 }))],
    ['a 503', AudioFailureReason.serverUnavailable, () => Promise.resolve(new Response('', { status: 503 }))],
    ['no answer', AudioFailureReason.networkOffline, () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s from the timings API is %s', async (_name, reason, answer) => {
    DebugLogger.debugPrint = () => undefined;
    const service = serviceAnswering(answer);
    // Set to the other reason first, so that the answer is seen to set it.
    service.lastFailure = reason === AudioFailureReason.networkOffline ? AudioFailureReason.serverUnavailable : AudioFailureReason.networkOffline;
    expect(await service.ensureSurahLoaded(2)).toBeNull();
    expect(service.lastFailure).toBe(reason);
  });
});
