/**
 * A minimal writer of the protobuf wire format: enough to serialise the few
 * ONNX messages a test model needs. Fields are written in the order the caller
 * adds them; nested messages are written into their own writer and embedded as
 * length-delimited bytes.
 */
export class ProtobufWriter {
  private readonly _chunks: Uint8Array[] = [];
  private _length = 0;

  /** A varint field (int32, int64, enum, bool). Negative values take ten bytes, as protobuf requires. */
  varint(field: number, value: number | bigint): this {
    this._tag(field, WireType.varint);
    this._varint(BigInt(value));
    return this;
  }

  /** A 32-bit float field. */
  float(field: number, value: number): this {
    this._tag(field, WireType.fixed32);
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setFloat32(0, value, true);
    this._push(bytes);
    return this;
  }

  string(field: number, value: string): this {
    return this.bytes(field, new TextEncoder().encode(value));
  }

  bytes(field: number, value: Uint8Array): this {
    this._tag(field, WireType.lengthDelimited);
    this._varint(BigInt(value.length));
    this._push(value);
    return this;
  }

  message(field: number, build: (writer: ProtobufWriter) => void): this {
    const nested = new ProtobufWriter();
    build(nested);
    return this.bytes(field, nested.finish());
  }

  /** A packed repeated varint field. */
  packedVarints(field: number, values: readonly (number | bigint)[]): this {
    const nested = new ProtobufWriter();
    for (const value of values) nested._varint(BigInt(value));
    return this.bytes(field, nested.finish());
  }

  finish(): Uint8Array {
    const out = new Uint8Array(this._length);
    let offset = 0;
    for (const chunk of this._chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }

  private _tag(field: number, wireType: WireType): void {
    this._varint(BigInt(field) * 8n + BigInt(wireType));
  }

  private _varint(value: bigint): void {
    // Two's complement over 64 bits, so negative int64 values round-trip.
    let rest = BigInt.asUintN(64, value);
    const bytes: number[] = [];
    do {
      const low = Number(rest & 0x7fn);
      rest >>= 7n;
      bytes.push(rest === 0n ? low : low | 0x80);
    } while (rest !== 0n);
    this._push(Uint8Array.from(bytes));
  }

  private _push(bytes: Uint8Array): void {
    this._chunks.push(bytes);
    this._length += bytes.length;
  }
}

const WireType = { varint: 0, lengthDelimited: 2, fixed32: 5 } as const;
type WireType = (typeof WireType)[keyof typeof WireType];
