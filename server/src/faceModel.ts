import * as ort from 'onnxruntime-node';
import { decodeWeights, readModelArtifacts } from './modelFiles';
import { graphToOnnx } from './onnxModel';

/**
 * One of Human's face models on ONNX Runtime's CPU engine: its converted graph (as the wasm
 * backend would run it, fused) written as ONNX at load, one thread per session (the pool runs
 * one engine per core).
 */
export class FaceModel {
  private constructor(
    private readonly session: ort.InferenceSession,
    private readonly input: string,
    private readonly outputs: string[],
  ) {}

  /** `outputs`: the graph nodes whose values `run` returns, in this order. */
  static async load(file: string, outputs: string[]): Promise<FaceModel> {
    const artifacts = readModelArtifacts(file);
    const weights = decodeWeights(artifacts);
    const topology = artifacts.modelTopology as { node: Parameters<typeof graphToOnnx>[0] };
    const converted = graphToOnnx(topology.node, weights, outputs);
    const session = await ort.InferenceSession.create(converted.model, {
      executionProviders: ['cpu'],
      intraOpNumThreads: 1,
      interOpNumThreads: 1,
      executionMode: 'sequential',
      graphOptimizationLevel: 'all',
    });
    return new FaceModel(session, session.inputNames[0], converted.outputs);
  }

  /** One image, NHWC float, in; the values of the outputs, in the order they were asked for. */
  async run(values: Float32Array, dims: number[]): Promise<Float32Array[]> {
    const results = await this.session.run({
      [this.input]: new ort.Tensor('float32', values, dims),
    });
    return this.outputs.map((name) => results[name].data as Float32Array);
  }

  async release(): Promise<void> {
    await this.session.release();
  }
}
