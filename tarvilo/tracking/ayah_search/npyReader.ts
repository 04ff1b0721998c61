/** An index file that is not a readable NPY file. */
export class NpyFormatError extends Error {
  override readonly name = 'NpyFormatError';
}

const MAGIC = [0x93, 0x4e, 0x55, 0x4d, 0x50, 0x59]; // "\x93NUMPY"

const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * The data of an NPY file as little-endian unsigned 16-bit values. The
 * header's dictionary (dtype, shape, order) is skipped unread: the index is
 * written as a flat little-endian uint16 array. The values are viewed in
 * place when the data is aligned and the host is little-endian, else copied.
 */
export function readNpyUint16(bytes: Uint8Array): Uint16Array {
  if (bytes.length < MAGIC.length || MAGIC.some((byte, i) => bytes[i] !== byte)) {
    throw new NpyFormatError('Invalid NPY file: bad magic number');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = bytes[6];
  let headerStart: number;
  let headerLength: number;
  if (version === 1) {
    headerStart = 10;
    if (bytes.length < headerStart) throw new NpyFormatError('Invalid NPY file: truncated header');
    headerLength = view.getUint16(8, true);
  } else if (version === 2 || version === 3) {
    headerStart = 12;
    if (bytes.length < headerStart) throw new NpyFormatError('Invalid NPY file: truncated header');
    headerLength = view.getUint32(8, true);
  } else {
    throw new NpyFormatError(`Unsupported NPY version: ${version ?? 'none'}`);
  }
  const dataStart = headerStart + headerLength;
  if (dataStart > bytes.length) throw new NpyFormatError('Invalid NPY file: the header runs past the end of the file');

  const count = Math.floor((bytes.length - dataStart) / 2);
  const offset = bytes.byteOffset + dataStart;
  if (littleEndianHost && offset % 2 === 0) return new Uint16Array(bytes.buffer, offset, count);
  const values = new Uint16Array(count);
  for (let i = 0; i < count; i++) values[i] = view.getUint16(dataStart + 2 * i, true);
  return values;
}
