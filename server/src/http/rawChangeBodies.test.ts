/*
 * Gives whole sync requests to the body scanner and compares the source text it cuts out for each
 * change, character for character.
 */
import { describe, expect, it } from 'vitest';
import { rawChangeBodies } from './rawChangeBodies.js';

describe('rawChangeBodies', () => {
  // 9007199254740993 is 2^53 + 1, which a parse and rewrite would turn into 9007199254740992.
  it.each<[string, string, (string | undefined)[]]>([
    ['a number beyond double precision', '{"since":0,"changes":[{"collection":"s","id":"a","body":{"n":9007199254740993}}]}', ['{"n":9007199254740993}']],
    ['bodies of every kind, spaced as sent', '{ "changes" : [ {"body" : [1, "]}", {"a":"\\"}"}] }, {"deleted":true}, {"body":-1.50e3}, {"body":"x"} ] , "since":3 }', ['[1, "]}", {"a":"\\"}"}]', undefined, '-1.50e3', '"x"']],
    ['keys that come twice', '{"changes":[{"body":1}],"changes":[{"body":2,"body":{"k":3}}]}', ['{"k":3}']],
    ['an escaped key', '{"changes":[{"bo\\u0064y":true}]}', ['true']],
    ['a change that is not an object', '{"changes":[5,{"body":null}]}', [undefined, 'null']],
    ['no changes', '{"since":0}', []],
    ['changes that are not a list', '{"changes":{"body":1}}', []],
  ])('%s', (_case, text, expected) => {
    // The scanner relies on text that has already parsed, so a malformed case throws here first.
    JSON.parse(text);
    expect(rawChangeBodies(text)).toEqual(expected);
  });
});
