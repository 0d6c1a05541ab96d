import * as ort from 'onnxruntime-node';
import type { OnnxModelFile } from './networkStages';

/**
 * One of Human's face networks on ONNX Runtime's CPU engine, from its converted file (see
 * `prepareOnnxModels`), one thread per session (the pool runs one engine per core).
 */
export class FaceModel {
  private constructor(
    private readonly session: ort.InferenceSession,
    private readonly input: string,
    private readonly outputs: string[],
  ) {}

  static async load(model: OnnxModelFile): Promise<FaceModel> {
    const session = await ort.InferenceSession.create(model.file, {
      executionProviders: ['cpu'],
      intraOpNumThreads: 1,
      interOpNumThreads: 1,
      executionMode: 'sequential',
      graphOptimizationLevel: 'all',
    });
    return new FaceModel(session, session.inputNames[0], model.outputs);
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
