/*
 * Steps through a model file field by field: each pass reads a short head at the current offset,
 * decodes the tag and works out where the next field begins. Only metadata entries have their
 * content read, and readStringPair splits these into key and value. Malformed input ends in the
 * error built by notOnnx, whose wording completes the "Model ... is" message in checkModel.
 */
import type { RandomAccessFile } from './engineFileSystem.js';

/**
 * Reads an ONNX model's metadata (the key-value pairs of ModelProto field 14)
 * by walking the model's top-level protobuf fields and skipping the rest,
 * so a model of any size is inspected with a handful of small reads.
 */
export async function readOnnxMetadata(file: RandomAccessFile): Promise<Map<string, string>> {
  const metadata = new Map<string, string>();
  const seen = new Set<number>();
  let offset = 0;
  while (offset < file.size) {
    // Room for two varints of at most ten bytes each: the tag, and the value or length behind it.
    // Near the end of the file fewer bytes come back.
    const head = await file.read(offset, 20);
    const tag = readVarint(head, 0);
    // A tag of 114 gives field 14 (114 / 8, rounded down) and wire type 2 (the remainder).
    const field = Math.floor(tag.value / 8);
    const wireType = tag.value % 8;
    let next = offset + tag.length;
    if (field === 0) throw notOnnx(`field number 0 at byte ${offset}`);
    seen.add(field);
    switch (wireType) {
      case 0:
        next += readVarint(head, tag.length).length;
        break;
      case 1:
        next += 8;
        break;
      case 5:
        next += 4;
        break;
      case 2: {
        const length = readVarint(head, tag.length);
        const start = next + length.length;
        next = start + length.value;
        // Checked before the content is read, since read shortens a range that passes the end and
        // would hide the truncation.
        if (next > file.size) throw notOnnx(`a field runs past the end of the file at byte ${offset}`);
        if (field === METADATA_PROPS) {
          const [key, value] = readStringPair(await file.read(start, length.value));
          // When a key occurs twice, the later entry wins.
          metadata.set(key, value);
        }
        break;
      }
      default:
        throw notOnnx(`wire type ${wireType} at byte ${offset}`);
    }
    // Catches fixed-width fields cut short, such as 8 bytes announced with 3 left.
    if (next > file.size) throw notOnnx(`truncated at byte ${offset}`);
    offset = next;
  }
  // An empty file never enters the loop and is rejected here.
  if (!seen.has(IR_VERSION) || !seen.has(GRAPH)) throw notOnnx('no IR version or no graph');
  return metadata;
}

const IR_VERSION = 1;
const GRAPH = 7;
const METADATA_PROPS = 14;

function notOnnx(detail: string): Error {
  return new Error(`not an ONNX model (${detail})`);
}

/**
 * Decodes seven bits per byte, lowest group first: 0xAC 0x02 is 44 + 2 * 128 = 300, length 2.
 * Multiplying instead of shifting keeps values beyond 32 bits from wrapping.
 */
function readVarint(bytes: Uint8Array, at: number): { value: number; length: number } {
  let value = 0;
  let scale = 1;
  for (let i = at; i < bytes.length && i < at + 10; i++) {
    const byte = bytes[i]!;
    value += (byte & 0x7f) * scale;
    scale *= 128;
    if ((byte & 0x80) === 0) return { value, length: i - at + 1 };
  }
  // Reached when the bytes run out, or ten have passed, without a final byte.
  throw notOnnx('a malformed varint');
}

/** A StringStringEntryProto: key = 1, value = 2. */
function readStringPair(bytes: Uint8Array): [string, string] {
  const decoder = new TextDecoder();
  let key = '';
  let value = '';
  let at = 0;
  while (at < bytes.length) {
    const tag = readVarint(bytes, at);
    at += tag.length;
    if (tag.value % 8 !== 2) throw notOnnx('a metadata entry that is not a pair of strings');
    const length = readVarint(bytes, at);
    at += length.length;
    const text = decoder.decode(bytes.subarray(at, at + length.value));
    at += length.value;
    // Other field numbers are skipped, and a missing key or value stays an empty string.
    if (tag.value >> 3 === 1) key = text;
    else if (tag.value >> 3 === 2) value = text;
  }
  return [key, value];
}
