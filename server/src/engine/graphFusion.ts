/**
 * Rewrites of a converted TensorFlow graph (tfjs model.json topology) that keep its arithmetic
 * but let the wasm backend run it as fewer, fused kernels.
 *
 * FaceRes was exported with ReLU6 spelt out as Relu → Minimum(6) → Maximum(0), after a Conv2D and
 * a bias Add. On wasm the two broadcast min/max kernels cost more than all the convolutions
 * together; one fused convolution with a ReLU6 activation computes the same values.
 */

interface GraphNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, unknown>;
  device?: string;
}

/** Scalar constants that the graph's weights hold (by node name); others are unknown. */
export type ScalarLookup = (name: string) => number | undefined;

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export interface FusionReport {
  relu6: number;
  fusedConv: number;
}

/**
 * Returns a copy of `nodes` with every clipped ReLU made one Relu6 node, and every
 * Conv2D → bias Add → Relu6 chain made one _FusedConv2D node (BiasAdd, Relu6). A rewritten node
 * keeps the name of the chain's last node, so its consumers and the outputs still find it; the
 * nodes it replaces are left in place unused (the executor runs only what the outputs need).
 */
export function fuseClippedRelu(
  source: readonly GraphNode[],
  scalar: ScalarLookup,
): { nodes: GraphNode[]; report: FusionReport } {
  const nodes = source.map((node) => ({ ...node, input: node.input && [...node.input] }));
  const byName = new Map(nodes.map((node) => [node.name, node]));
  const consumers = new Map<string, number>();
  for (const node of nodes)
    for (const input of node.input ?? []) consumers.set(input, (consumers.get(input) ?? 0) + 1);
  const only = (name: string) => consumers.get(name) === 1;
  const report: FusionReport = { relu6: 0, fusedConv: 0 };

  for (const node of nodes) {
    if (node.op !== 'Maximum' || node.input?.length !== 2) continue;
    const min = byName.get(node.input[0]);
    if (min?.op !== 'Minimum' || min.input?.length !== 2 || !only(min.name)) continue;
    const relu = byName.get(min.input[0]);
    if (relu?.op !== 'Relu' || relu.input?.length !== 1 || !only(relu.name)) continue;
    if (scalar(min.input[1]) !== 6 || scalar(node.input[1]) !== 0) continue;
    node.op = 'Relu6';
    node.input = [relu.input[0]];
    node.attr = { T: { type: 'DT_FLOAT' } };
    report.relu6++;

    const add = byName.get(node.input[0]);
    if ((add?.op !== 'Add' && add?.op !== 'AddV2') || add.input?.length !== 2 || !only(add.name))
      continue;
    const conv = byName.get(add.input[0]);
    const bias = byName.get(add.input[1]);
    if (conv?.op !== 'Conv2D' || conv.input?.length !== 2 || !only(conv.name)) continue;
    if (bias?.op !== 'Const' || !isVector(bias)) continue;
    node.op = '_FusedConv2D';
    node.input = [conv.input[0], conv.input[1], bias.name];
    node.attr = {
      ...conv.attr,
      num_args: { i: '1' },
      epsilon: { f: 0 },
      fused_ops: { list: { s: [b64('BiasAdd'), b64('Relu6')] } },
    };
    report.fusedConv++;
  }
  return { nodes, report };
}

/** A one-dimensional constant: a per-channel bias, not a tensor that broadcasts otherwise. */
function isVector(node: GraphNode): boolean {
  const value = node.attr?.value as { tensor?: { tensorShape?: { dim?: unknown[] } } } | undefined;
  return value?.tensor?.tensorShape?.dim?.length === 1;
}
