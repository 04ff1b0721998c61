import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { PROPERTY_TIMEOUT_MS, READER_RUNS } from '../../../test/outsideInput.js';
import { checkServerAddress } from '../serverAddress.js';

vi.setConfig({ testTimeout: PROPERTY_TIMEOUT_MS });

const RUNS = { numRuns: READER_RUNS };

const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,10}[a-z0-9])?$/);
// A name whose last label is a number is read as an IPv4 address, so such names are left to the IPv4 generator.
const hostName = fc.array(label, { minLength: 1, maxLength: 4 }).map((labels) => labels.join('.')).filter((host) => !/(^|\.)(\d+|0x[0-9a-f]*)$/.test(host));
const ipv4 = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255), fc.nat(255)).map((parts) => parts.join('.'));
const host = fc.oneof(hostName, ipv4);
const scheme = fc.constantFrom('', 'http://', 'https://', 'HTTPS://');
const port = fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined });
const path = fc.constantFrom('', '/', '/base', '/base/sync///');

/** Texts near an address: pieces of real ones, glued with the characters that break them. */
const nearAddress = fc
  .array(fc.oneof(fc.constantFrom('http', 'https', 'ftp', ':', '//', '/', '@', '[', ']', '.', ' ', '%', '#', '?', '99999', '0', '::1'), host, fc.string({ maxLength: 4 })), {
    maxLength: 8,
  })
  .map((parts) => parts.join(''));

describe('checkServerAddress of any text', () => {
  it('gives an http or https address with a host and a port in range, or says what is wrong, and never throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 60 }), nearAddress), (typed) => {
        const checked = checkServerAddress(typed);
        if (!checked.ok) {
          expect(['empty', 'scheme', 'host', 'port', 'credentials']).toContain(checked.problem);
          return;
        }
        expect(['http:', 'https:']).toContain(checked.url.protocol);
        expect(checked.url.hostname).not.toBe('');
        expect(checked.url.username + checked.url.password).toBe('');
        if (checked.url.port !== '') expect(Number(checked.url.port)).toBeGreaterThanOrEqual(1);
      }),
      RUNS,
    );
  });

  it('reads back every address built of a scheme, a host, a port and a path', () => {
    fc.assert(
      fc.property(scheme, host, port, path, fc.constantFrom('', ' ', '  '), (s, h, p, rest, space) => {
        const typed = `${space}${s}${h}${p === undefined ? '' : `:${p}`}${rest}${space}`;
        const checked = checkServerAddress(typed);
        expect(checked.ok).toBe(true);
        if (!checked.ok) return;
        const protocol = s === '' ? 'https:' : s.toLowerCase().slice(0, -2);
        expect(checked.url.protocol).toBe(protocol);
        expect(checked.url.hostname).toBe(h);
        const defaultPort = (protocol === 'https:' && p === 443) || (protocol === 'http:' && p === 80);
        expect(checked.url.port).toBe(p === undefined || defaultPort ? '' : String(p));
        expect(checked.schemeAssumed).toBe(s === '');
      }),
      RUNS,
    );
  });

  it('names the port of an address whose port is out of range or not a number', () => {
    fc.assert(
      fc.property(scheme, host, fc.oneof(fc.integer({ min: 65536, max: 10 ** 6 }).map(String), fc.constant('0'), fc.stringMatching(/^[a-z]{1,5}$/)), (s, h, p) => {
        expect(checkServerAddress(`${s}${h}:${p}`)).toEqual({ ok: false, problem: 'port', port: p });
      }),
      RUNS,
    );
  });
});
