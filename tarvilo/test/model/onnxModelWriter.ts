/*
 * Turns a plain object description into the bytes of an ONNX file. `encodeOnnxModel` writes the
 * top-level message and hands the graph to `writeGraph`, which passes nodes, tensors and value
 * infos to their own writers. Each of those fills a nested `ProtobufWriter`, which is embedded
 * with its length once the callback returns, so a part must be written completely inside its
 * callback. Parts of the graph refer to each other by name only, and keeping those names
 * consistent is up to the caller.
 */
import { ProtobufWriter } from './protobufWriter.js';

/**
 * Serialises a small ONNX model (one graph, default operator set) from a plain
 * description. Field numbers are those of the public onnx.proto schema.
 */

/** A dimension: a fixed size, or a symbolic name such as "N". */
export type OnnxDim = number | string;

export type OnnxElementType = 'float' | 'int64';

export interface OnnxValueInfo {
  readonly name: string;
  readonly type: OnnxElementType;
  readonly shape: readonly OnnxDim[];
}

export interface OnnxTensor {
  readonly name: string;
  readonly type: OnnxElementType;
  readonly dims: readonly number[];
  /**
   * Must agree with `type`: `type` sets only the declared data type, while the array's class sets
   * the width of the written bytes.
   */
  readonly values: Float32Array | BigInt64Array;
}

export type OnnxAttribute =
  | { readonly name: string; readonly int: number }
  | { readonly name: string; readonly ints: readonly number[] };

export interface OnnxNode {
  readonly opType: string;
  readonly inputs: readonly string[];
  readonly outputs: readonly string[];
  readonly attributes?: readonly OnnxAttribute[];
}

export interface OnnxModel {
  readonly opsetVersion: number;
  readonly producerName: string;
  readonly graphName: string;
  readonly inputs: readonly OnnxValueInfo[];
  readonly outputs: readonly OnnxValueInfo[];
  readonly initializers: readonly OnnxTensor[];
  readonly nodes: readonly OnnxNode[];
  /** Written as the model's metadata_props, in insertion order. */
  readonly metadata: Readonly<Record<string, string>>;
}

// IR version 8 pairs with operator sets up to 17.
const IR_VERSION = 8;

const DATA_TYPE: Record<OnnxElementType, number> = { float: 1, int64: 7 };

/**
 * These values go into the attribute's type field (20); they are not the field numbers 3 and 8
 * that carry the value itself.
 */
const ATTRIBUTE_TYPE = { int: 2, ints: 7 } as const;

export function encodeOnnxModel(model: OnnxModel): Uint8Array {
  const writer = new ProtobufWriter()
    .varint(1, IR_VERSION)
    .string(2, model.producerName)
    .message(7, (graph) => writeGraph(graph, model))
    .message(8, (opset) => opset.string(1, '').varint(2, model.opsetVersion));
  for (const [key, value] of Object.entries(model.metadata)) {
    writer.message(14, (entry) => entry.string(1, key).string(2, value));
  }
  return writer.finish();
}

function writeGraph(graph: ProtobufWriter, model: OnnxModel): void {
  // Array order is kept, and ONNX wants nodes sorted so that each one follows the nodes whose
  // outputs it reads.
  for (const node of model.nodes) graph.message(1, (w) => writeNode(w, node));
  graph.string(2, model.graphName);
  for (const tensor of model.initializers) graph.message(5, (w) => writeTensor(w, tensor));
  for (const input of model.inputs) graph.message(11, (w) => writeValueInfo(w, input));
  for (const output of model.outputs) graph.message(12, (w) => writeValueInfo(w, output));
}

function writeNode(w: ProtobufWriter, node: OnnxNode): void {
  for (const input of node.inputs) w.string(1, input);
  for (const output of node.outputs) w.string(2, output);
  // The node's name comes from its first output, so a `Slice` producing `chunk` becomes
  // `Slice_chunk`; distinct outputs give distinct names.
  w.string(3, `${node.opType}_${node.outputs[0] ?? ''}`);
  w.string(4, node.opType);
  for (const attribute of node.attributes ?? []) {
    w.message(5, (a) => {
      a.string(1, attribute.name);
      if ('int' in attribute) a.varint(20, ATTRIBUTE_TYPE.int).varint(3, attribute.int);
      else a.varint(20, ATTRIBUTE_TYPE.ints).packedVarints(8, attribute.ints);
    });
  }
}

function writeTensor(w: ProtobufWriter, tensor: OnnxTensor): void {
  // Starting from 1 makes empty dims a scalar that needs exactly one value; dims [2, 3] need six.
  const count = tensor.dims.reduce((product, dim) => product * dim, 1);
  if (count !== tensor.values.length) {
    throw new Error(`Tensor ${tensor.name}: ${tensor.values.length} values for dims [${tensor.dims.join(', ')}]`);
  }
  w.packedVarints(1, tensor.dims);
  w.varint(2, DATA_TYPE[tensor.type]);
  w.string(8, tensor.name);
  w.bytes(9, littleEndianBytes(tensor.values));
}

function writeValueInfo(w: ProtobufWriter, info: OnnxValueInfo): void {
  w.string(1, info.name);
  w.message(2, (type) =>
    type.message(1, (tensorType) => {
      tensorType.varint(1, DATA_TYPE[info.type]);
      tensorType.message(2, (shape) => {
        for (const dim of info.shape) {
          // A shape of ['N', 39, 80] becomes one symbolic dimension followed by two fixed ones.
          shape.message(1, (d) => (typeof dim === 'number' ? d.varint(1, dim) : d.string(2, dim)));
        }
      });
    }),
  );
}

/**
 * Raw tensor data is little-endian by definition, so the byte order is passed explicitly instead
 * of copying the array's memory, whose order follows the host.
 */
function littleEndianBytes(values: Float32Array | BigInt64Array): Uint8Array {
  const bytes = new Uint8Array(values.length * values.BYTES_PER_ELEMENT);
  const view = new DataView(bytes.buffer);
  values.forEach((value: number | bigint, i: number) => {
    if (typeof value === 'bigint') view.setBigInt64(i * 8, value, true);
    else view.setFloat32(i * 4, value, true);
  });
  return bytes;
}
