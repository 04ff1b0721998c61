/*
 * Runs the browser's path functions beside Node's posix ones and compares the results. No expected
 * values are written out, so a new case needs only an input.
 */
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { basename, dirname, isAbsolute, join, normalize } from './posixPath.js';

// The WebAssembly build was written against Node's path module: ours must agree with it.
const PATHS = ['', '.', '/', '//', 'a', '/a', '/a/', 'a/b', '/a/b/c.onnx', '/a//b/./c', '/a/b/../c', '../a', 'a/../../b', '/../a', './a/', '/a/b/..'];

describe('posixPath', () => {
  it.each(PATHS)('agrees with Node on %j', (path) => {
    expect(normalize(path)).toBe(posix.normalize(path));
    expect(dirname(path)).toBe(posix.dirname(path));
    expect(basename(path)).toBe(posix.basename(path));
    expect(isAbsolute(path)).toBe(posix.isAbsolute(path));
  });

  // Covers empty parts being skipped, ".." climbing across a seam ("/a/" and "../b" give "/b"),
  // and nothing being left, which gives ".".
  it.each([
    ['/models', 'v2_tokens.txt'],
    ['a', '', 'b'],
    ['/a/', '../b'],
    ['', ''],
  ])('joins %j like Node', (...parts) => {
    expect(join(...parts)).toBe(posix.join(...parts));
  });

  it('takes a suffix off a base name', () => {
    expect(basename('/m/model.onnx', '.onnx')).toBe(posix.basename('/m/model.onnx', '.onnx'));
  });
});
