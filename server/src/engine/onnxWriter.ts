/**
 * Writes a converted TensorFlow graph (tfjs model.json topology and its decoded weights) as an
 * ONNX model for ONNX Runtime. Only what Human's face models use is covered (convolutions with
 * their fused bias and activation, depthwise convolutions, element-wise ops, pooling, padding,
 * the mean, matrix products); anything else is an error, never a silent approximation.
 *
 * TensorFlow is NHWC, ONNX convolutions NCHW: the image input is transposed once at the start,
 * the graph runs NCHW, and each requested 4-D output is transposed back.
 */

interface GraphNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, AttrValue>;
}

/**
 * The values as they stand in the model's JSON: strings (`s`) are base64 text that `decode` reads,
 * and integers may come as strings, so `ints` puts them through `Number`.
 */
interface AttrValue {
  s?: string;
  i?: string | number;
  f?: number;
  b?: boolean;
  list?: { s?: string[]; i?: (string | number)[] };
}

/**
 * Values are flat, last axis fastest, in TensorFlow's axis order; an empty `shape` is a scalar.
 * Integer tensors carry paddings, axes and target shapes.
 */
export interface WeightTensor {
  shape: number[];
  values: Float32Array | Int32Array;
}

// --- A minimal protobuf writer: the few message fields an ONNX model needs. ---

class Writer {
  /**
   * Chunks in output order, joined only in `finish`. `size` must stay the sum of their lengths,
   * because `message` writes it as the length prefix of a nested message.
   */
  private parts: Uint8Array[] = [];
  private size = 0;

  /**
   * Keeps a reference, so a caller must not change the bytes before `finish` has copied them.
   */
  private push(bytes: Uint8Array): void {
    this.parts.push(bytes);
    this.size += bytes.length;
  }

  private varint(value: number | bigint): void {
    // Seven bits a byte, lowest first, the high bit set while more follow: 300 gives 0xAC, 0x02.
    // Wrapping to 64 bits turns a negative number into its two's complement form (ten bytes),
    // without which the loop would not end properly. A fraction makes `BigInt` throw.
    let v = BigInt.asUintN(64, BigInt(value));
    const out: number[] = [];
    do {
      let byte = Number(v & 0x7fn);
      v >>= 7n;
      if (v > 0n) byte |= 0x80;
      out.push(byte);
    } while (v > 0n);
    this.push(Uint8Array.from(out));
  }

  int(field: number, value: number): this {
    // The key before each value is the field number shifted by three plus the wire type: 0 for a
    // varint, 5 for four fixed bytes, 2 for a length followed by that many bytes.
    this.varint((field << 3) | 0);
    this.varint(value);
    return this;
  }

  float(field: number, value: number): this {
    this.varint((field << 3) | 5);
    const bytes = new Uint8Array(4);
    // `true` asks for little-endian, the byte order protobuf fixes for floats.
    new DataView(bytes.buffer).setFloat32(0, value, true);
    this.push(bytes);
    return this;
  }

  bytes(field: number, value: Uint8Array): this {
    this.varint((field << 3) | 2);
    this.varint(value.length);
    this.push(value);
    return this;
  }

  string(field: number, value: string): this {
    return this.bytes(field, Buffer.from(value, 'utf8'));
  }

  /** A nested message, its parts taken over rather than copied. */
  message(field: number, value: Writer): this {
    // The child's length is written here, so it must be complete by now: anything added to it
    // later would be missing from the parent.
    this.varint((field << 3) | 2);
    this.varint(value.size);
    for (const part of value.parts) this.push(part);
    return this;
  }

  finish(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

/**
 * ONNX's codes for the element types of a tensor.
 */
const FLOAT = 1;
const INT64 = 7;

type Attribute = number | number[] | string | { float: number };

/**
 * Field 20 states the attribute's type and so which field holds the value: 3 for a string, 7 for
 * integers, 1 for a float, 2 for an integer. A plain number is written as an integer; a float has
 * to come wrapped, since JavaScript cannot tell 1 from 1.0.
 */
function attribute(name: string, value: Attribute): Writer {
  const w = new Writer().string(1, name);
  if (typeof value === 'string') return w.bytes(4, Buffer.from(value)).int(20, 3);
  if (Array.isArray(value)) {
    for (const v of value) w.int(8, v);
    return w.int(20, 7);
  }
  if (typeof value === 'object') return w.float(2, value.float).int(20, 1);
  return w.int(3, value).int(20, 2);
}

function tensorProto(name: string, dims: number[], values: Float32Array | BigInt64Array): Writer {
  const w = new Writer();
  for (const d of dims) w.int(1, d);
  w.int(2, values instanceof Float32Array ? FLOAT : INT64);
  w.string(8, name);
  // The array's own memory is used as the raw data. Offset and length matter when the array is a
  // view into a larger buffer; `values.buffer` alone would take in its neighbours.
  return w.bytes(9, new Uint8Array(values.buffer, values.byteOffset, values.byteLength));
}

/**
 * Describes a float input or output. A number becomes a fixed dimension and a string a named,
 * variable one; with no `dims` the shape is left out, which leaves even the rank open.
 */
function valueInfo(name: string, dims?: (number | string)[]): Writer {
  const tensorType = new Writer().int(1, FLOAT);
  if (dims) {
    const shape = new Writer();
    for (const d of dims)
      shape.message(1, typeof d === 'number' ? new Writer().int(1, d) : new Writer().string(2, d));
    tensorType.message(2, shape);
  }
  return new Writer().string(1, name).message(2, new Writer().message(1, tensorType));
}

// --- Graph conversion. ---

const decode = (s: string | undefined) => (s ? Buffer.from(s, 'base64').toString('utf8') : '');
/**
 * A missing attribute gives an empty list, so callers can test the length or fall back to a
 * default.
 */
const ints = (attr: AttrValue | undefined) => (attr?.list?.i ?? []).map(Number);
/**
 * A reference to a node's first output may end in `:0`, while nodes and weights are looked up by
 * the bare name.
 */
const clean = (name: string) => name.replace(/:0$/, '');

/** NHWC → NCHW for the four-dimensional values of the graph. */
const TO_NCHW = [0, 3, 1, 2];
/**
 * The inverse of `TO_NCHW`: each entry names the source axis, so [1, 8, 16, 32] becomes [1, 16,
 * 32, 8].
 */
const TO_NHWC = [0, 2, 3, 1];

export interface OnnxConversion {
  model: Uint8Array;
  /** The ONNX output names, in the order asked for. */
  outputs: string[];
}

/**
 * Marks what the outputs depend on, then converts those nodes in the order given. Inputs must
 * precede their consumers in `nodes`: ONNX wants that order, and `spatial` must already know an
 * input's layout when its consumer is converted.
 */
export function graphToOnnx(
  nodes: readonly GraphNode[],
  weights: ReadonlyMap<string, WeightTensor>,
  outputs: string[],
): OnnxConversion {
  const byName = new Map(nodes.map((n) => [n.name, n]));
  // Leaves out nodes that no output needs. `fuseClippedRelu` leaves replaced nodes in the list,
  // and a leftover `Minimum` would otherwise reach the error for unknown ops.
  const needed = new Set<string>();
  const visit = (name: string) => {
    const node = byName.get(clean(name));
    // Stops at names without a node and at nodes already seen, so a shared input is walked once.
    if (!node || needed.has(node.name)) return;
    needed.add(node.name);
    // Inputs starting with `^` only order execution and carry no value.
    for (const input of node.input ?? []) if (!input.startsWith('^')) visit(input);
  };
  outputs.forEach(visit);

  const graph = new Writer();
  const initializers = new Set<string>();
  /** Values laid out NCHW (four-dimensional); all others keep their own layout. */
  const spatial = new Set<string>();
  let counter = 0;
  const fresh = (base: string) => `${base}/onnx_${counter++}`;

  const emit = (
    op: string,
    inputs: string[],
    output: string,
    attrs: [string, Attribute][] = [],
  ) => {
    const node = new Writer();
    for (const i of inputs) node.string(1, i);
    // The output name also serves as the node's name; consumers find a value by its output name.
    node.string(2, output).string(3, output).string(4, op);
    for (const [k, v] of attrs) node.message(5, attribute(k, v));
    graph.message(1, node);
  };

  const weight = (name: string): WeightTensor => {
    const w = weights.get(clean(name));
    if (!w) throw new Error(`no weight for ${name}`);
    return w;
  };
  const constant = (name: string, dims: number[], values: Float32Array | BigInt64Array) => {
    // The first values under a name win, and later ones are ignored. One name must therefore mean
    // one content and layout, which is why `floatConstant` adds a suffix for the layout.
    if (!initializers.has(name)) {
      initializers.add(name);
      graph.message(5, tensorProto(name, dims, values));
    }
    return name;
  };
  const floatConstant = (source: string, suffix: string, dims: number[], values: Float32Array) =>
    constant(`${clean(source)}/${suffix}`, dims, values);

  /** A TensorFlow filter [kh, kw, in, out] as ONNX [out, in, kh, kw]. */
  const convFilter = (name: string): { dims: number[]; values: Float32Array } => {
    const { shape, values } = weight(name);
    const [kh, kw, cin, cout] = shape;
    // The target index runs over out, in, row, column, and the source index over row, column, in,
    // out. For a 3×3 filter with 2 inputs and 4 outputs, row 1, column 2, input 1, output 3 moves
    // from 47 to 68.
    const out = new Float32Array(values.length);
    for (let h = 0; h < kh; h++)
      for (let x = 0; x < kw; x++)
        for (let i = 0; i < cin; i++)
          for (let o = 0; o < cout; o++)
            out[((o * cin + i) * kh + h) * kw + x] = values[((h * kw + x) * cin + i) * cout + o];
    return { dims: [cout, cin, kh, kw], values: out };
  };
  /** A depthwise filter [kh, kw, channels, 1] as ONNX [channels, 1, kh, kw]. */
  const depthwiseFilter = (name: string): { dims: number[]; values: Float32Array } => {
    const { shape, values } = weight(name);
    const [kh, kw, channels, multiplier] = shape;
    // The index below has no term for a multiplier, so it holds only for one output per channel.
    if (multiplier !== 1) throw new Error(`depthwise multiplier ${multiplier} of ${name}`);
    const out = new Float32Array(values.length);
    for (let h = 0; h < kh; h++)
      for (let x = 0; x < kw; x++)
        for (let c = 0; c < channels; c++)
          out[(c * kh + h) * kw + x] = values[(h * kw + x) * channels + c];
    return { dims: [channels, 1, kh, kw], values: out };
  };

  const padding = (node: GraphNode): [string, Attribute][] => {
    // A missing padding attribute decodes to an empty string and ends in the error. SAME maps to
    // SAME_UPPER because TensorFlow puts the odd pixel of padding at the bottom and right.
    const kind = decode(node.attr?.padding?.s);
    if (kind === 'SAME') return [['auto_pad', 'SAME_UPPER']];
    if (kind === 'VALID') return [['auto_pad', 'VALID']];
    throw new Error(`padding ${kind} of ${node.name}`);
  };
  const spatialAttrs = (node: GraphNode): [string, Attribute][] => {
    const strides = ints(node.attr?.strides);
    const dilations = ints(node.attr?.dilations);
    // TensorFlow lists strides per NHWC axis, so entries 1 and 2 are height and width; dilations
    // are read the same way.
    const attrs: [string, Attribute][] = [['strides', [strides[1] ?? 1, strides[2] ?? 1]]];
    if (dilations.length === 4) attrs.push(['dilations', [dilations[1], dilations[2]]]);
    return [...attrs, ...padding(node)];
  };

  /** The fused activation after a convolution or product, written onto `output`. */
  const activate = (node: GraphNode, inner: string, output: string, alpha?: string) => {
    const ops = (node.attr?.fused_ops?.list?.s ?? []).map(decode);
    // Entry 0 is the bias, which the callers have checked. Lower case lets spellings such as
    // `Relu6` match.
    const activation = ops[1]?.toLowerCase();
    if (!activation) return emit('Identity', [inner], output);
    if (activation === 'relu') return emit('Relu', [inner], output);
    if (activation === 'relu6') {
      const lo = floatConstant('clip', 'zero', [], Float32Array.of(0));
      const hi = floatConstant('clip', 'six', [], Float32Array.of(6));
      return emit('Clip', [inner, lo, hi], output);
    }
    if (activation === 'prelu' && alpha) return emit('PRelu', [inner, prelu(alpha)], output);
    throw new Error(`activation ${activation} of ${node.name}`);
  };
  const prelu = (name: string) => {
    const { shape, values } = weight(name);
    // Slopes of shape [1, 1, 32] become [32, 1, 1], which broadcasts over the channels of an NCHW
    // value. There must be one slope per channel.
    const channels = shape[shape.length - 1];
    return floatConstant(name, 'chw', [channels, 1, 1], Float32Array.from(values));
  };
  /** An element-wise operand: a per-channel or scalar constant, or a value of the graph. */
  const operand = (name: string, other: string) => {
    const node = byName.get(clean(name));
    if (node?.op !== 'Const') return clean(name);
    const { shape, values } = weight(name);
    const floats = Float32Array.from(values);
    if (shape.length === 0) return floatConstant(name, 'scalar', [], floats);
    // Broadcasting lines up the last axes, so a plain vector would be matched against the width of
    // an NCHW value; [1, C, 1, 1] puts it on the channels.
    if (shape.length === 1 && spatial.has(clean(other)))
      return floatConstant(name, 'nchw', [1, shape[0], 1, 1], floats);
    return floatConstant(name, 'same', shape, floats);
  };

  for (const node of nodes) {
    if (!needed.has(node.name)) continue;
    const inputs = (node.input ?? []).filter((i) => !i.startsWith('^')).map(clean);
    const name = node.name;
    switch (node.op) {
      // Nothing is written here: each consumer writes the constants it uses, in the layout it
      // needs.
      case 'Const':
        break;
      case 'Placeholder': {
        const dims = (
          node.attr?.shape as unknown as { shape?: { dim?: { size: string }[] } }
        )?.shape?.dim?.map((d) => Number(d.size));
        // The model's input takes the new name and the transposed value keeps the node's own, so
        // consumers need no change. A size that is not positive, such as -1 for the batch, becomes
        // a named dimension like `d0`.
        const nhwc = `${name}/nhwc`;
        graph.message(
          11,
          valueInfo(
            nhwc,
            dims?.map((d, i) => (d > 0 ? d : `d${i}`)),
          ),
        );
        emit('Transpose', [nhwc], name, [['perm', TO_NCHW]]);
        spatial.add(name);
        break;
      }
      case '_FusedConv2D':
      case 'FusedDepthwiseConv2dNative':
      case 'Conv2D':
      case 'DepthwiseConv2dNative': {
        const depthwise = node.op.includes('Depthwise');
        const filter = depthwise ? depthwiseFilter(inputs[1]) : convFilter(inputs[1]);
        const w = floatConstant(inputs[1], depthwise ? 'dw' : 'oihw', filter.dims, filter.values);
        const args = [inputs[0], w];
        const fused = node.op.startsWith('_Fused') || node.op.startsWith('Fused');
        const ops = (node.attr?.fused_ops?.list?.s ?? []).map(decode);
        // The third input is read as the bias, which holds only if the first fused op is BiasAdd.
        if (fused && ops[0] !== 'BiasAdd') throw new Error(`fused ${ops.join('+')} of ${name}`);
        if (fused)
          args.push(
            floatConstant(
              inputs[2],
              'bias',
              [filter.dims[0]],
              Float32Array.from(weight(inputs[2]).values),
            ),
          );
        const attrs = spatialAttrs(node);
        // One group per channel makes each filter see its own channel alone.
        if (depthwise) attrs.push(['group', filter.dims[0]]);
        if (fused && ops.length > 1) {
          // The activation must end up under the node's name, which consumers refer to, so the
          // bare convolution gets a fresh one.
          const inner = fresh(name);
          emit('Conv', args, inner, attrs);
          activate(node, inner, name, inputs[3]);
        } else emit('Conv', args, name, attrs);
        spatial.add(name);
        break;
      }
      case 'Add':
      case 'AddV2':
      case 'Mul':
      case 'Sub': {
        const op = { Add: 'Add', AddV2: 'Add', Mul: 'Mul', Sub: 'Sub' }[node.op]!;
        const [a, b] = inputs;
        // Each operand is told its partner, whose layout decides how a constant vector is shaped.
        // The order is kept because Sub depends on it.
        emit(op, [operand(a, b), operand(b, a)], name);
        if (spatial.has(a) || spatial.has(b)) spatial.add(name);
        break;
      }
      case 'Relu':
      case 'Sigmoid':
      case 'Identity':
        emit(node.op, [inputs[0]], name);
        if (spatial.has(inputs[0])) spatial.add(name);
        break;
      case 'Relu6': {
        // The same constant names as in `activate`, so the whole model holds one 0 and one 6. Clip
        // takes its bounds as inputs in this opset.
        const lo = floatConstant('clip', 'zero', [], Float32Array.of(0));
        const hi = floatConstant('clip', 'six', [], Float32Array.of(6));
        emit('Clip', [inputs[0], lo, hi], name);
        if (spatial.has(inputs[0])) spatial.add(name);
        break;
      }
      case 'Prelu':
        emit('PRelu', [inputs[0], prelu(inputs[1])], name);
        spatial.add(name);
        break;
      case 'Softmax':
        emit('Softmax', [inputs[0]], name, [['axis', -1]]);
        break;
      case 'MaxPool': {
        const k = ints(node.attr?.ksize);
        emit('MaxPool', [inputs[0]], name, [['kernel_shape', [k[1], k[2]]], ...spatialAttrs(node)]);
        spatial.add(name);
        break;
      }
      case 'Pad':
      case 'PadV2': {
        const p = Array.from(weight(inputs[1]).values);
        // [[n0,n1],[h0,h1],[w0,w1],[c0,c1]] → begins then ends, NCHW.
        const pads = [p[0], p[6], p[2], p[4], p[1], p[7], p[3], p[5]];
        const padsName = constant(`${name}/pads`, [8], BigInt64Array.from(pads.map(BigInt)));
        emit('Pad', [inputs[0], padsName], name, [['mode', 'constant']]);
        spatial.add(name);
        break;
      }
      case 'Mean': {
        // Axes are renumbered for NCHW: height and width, [1, 2], become [2, 3]. Opset 13 takes
        // them as an attribute; ReduceMean moves them to an input in later opsets.
        const axes = Array.from(weight(inputs[1]).values).map((a) => TO_NCHW.indexOf(a));
        emit('ReduceMean', [inputs[0]], name, [
          ['axes', axes],
          ['keepdims', node.attr?.keep_dims?.b ? 1 : 0],
        ]);
        // Without kept dimensions, a mean over height and width leaves [batch, channels], which
        // needs no transpose back.
        if (node.attr?.keep_dims?.b) spatial.add(name);
        break;
      }
      case '_FusedMatMul': {
        if (node.attr?.transpose_a?.b || node.attr?.transpose_b?.b)
          throw new Error(`transposed product ${name}`);
        // Gemm multiplies by the [in, out] matrix as TensorFlow stores it, then adds the bias.
        const { shape, values } = weight(inputs[1]);
        const w = floatConstant(inputs[1], 'matrix', shape, Float32Array.from(values));
        const bias = weight(inputs[2]);
        const b = floatConstant(inputs[2], 'bias', bias.shape, Float32Array.from(bias.values));
        const ops = (node.attr?.fused_ops?.list?.s ?? []).map(decode);
        if (ops[0] !== 'BiasAdd') throw new Error(`fused ${ops.join('+')} of ${name}`);
        if (ops.length > 1) {
          const inner = fresh(name);
          emit('Gemm', [inputs[0], w, b], inner);
          activate(node, inner, name);
        } else emit('Gemm', [inputs[0], w, b], name);
        break;
      }
      case 'Reshape': {
        let source = inputs[0];
        // Reshape keeps the flat order of elements, and the target shape assumes NHWC, where a
        // cell's channels lie side by side. Reshaping the NCHW value directly would mix up cells
        // and channels. The result is in TensorFlow's layout, so it is not marked as spatial.
        if (spatial.has(source)) {
          source = fresh(name);
          emit('Transpose', [inputs[0]], source, [['perm', TO_NHWC]]);
        }
        const target = Array.from(weight(inputs[1]).values).map(BigInt);
        const shapeName = constant(`${name}/shape`, [target.length], BigInt64Array.from(target));
        emit('Reshape', [source, shapeName], name);
        break;
      }
      default:
        throw new Error(`graph op ${node.op} (${name}) has no ONNX form here`);
    }
  }

  const names: string[] = [];
  for (const output of outputs.map(clean)) {
    let name = output;
    if (spatial.has(output)) {
      // The returned name then differs from the one asked for, so callers must read results by the
      // names in `outputs`.
      name = `${output}/nhwc`;
      emit('Transpose', [output], name, [['perm', TO_NHWC]]);
    }
    graph.message(12, valueInfo(name));
    names.push(name);
  }
  graph.string(2, 'graph');
  // Opset 13 under the empty domain, ONNX's standard operators, fixes the forms that the nodes
  // above are written in. The graph is nested only now that it is complete.
  const model = new Writer()
    .int(1, 8) // IR version 8
    .string(2, 'mirrova')
    .message(8, new Writer().string(1, '').int(2, 13))
    .message(7, graph);
  return { model: model.finish(), outputs: names };
}
