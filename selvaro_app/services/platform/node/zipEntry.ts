import { readFile } from 'node:fs/promises';
import { inflateRawSync } from 'node:zlib';

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
// The end record is 22 bytes and may be followed by a comment of up to 65,535.
const END_SEARCH = 22 + 0xffff;

/**
 * The bytes of one entry of a zip archive, or undefined when the archive has
 * no such entry. Reads stored and deflated entries; anything that is not a
 * readable archive throws.
 */
export async function readZipEntry(path: string, entryName: string): Promise<Uint8Array | undefined> {
  const zip = await readFile(path);
  const end = findEndOfDirectory(zip);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let index = 0; index < count; index++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== DIRECTORY_ENTRY) throw new Error('broken zip directory');
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const localOffset = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === entryName) return entryData(zip, localOffset, compressedSize, method);
    at += 46 + skip;
  }
  return undefined;
}

function findEndOfDirectory(zip: Buffer): number {
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - END_SEARCH); at--) {
    if (zip.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  }
  throw new Error('not a zip archive');
}

function entryData(zip: Buffer, offset: number, compressedSize: number, method: number): Uint8Array {
  if (offset + 30 > zip.length || zip.readUInt32LE(offset) !== LOCAL_HEADER) throw new Error('broken zip entry');
  const start = offset + 30 + zip.readUInt16LE(offset + 26) + zip.readUInt16LE(offset + 28);
  if (start + compressedSize > zip.length) throw new Error('truncated zip entry');
  const data = zip.subarray(start, start + compressedSize);
  if (method === 0) return new Uint8Array(data);
  if (method === 8) return new Uint8Array(inflateRawSync(data));
  throw new Error(`zip compression method ${method} is not read`);
}
