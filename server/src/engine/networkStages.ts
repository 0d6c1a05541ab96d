/** The three networks of a search, in the order they run. */
export type Stage = 'detector' | 'mesh' | 'descriptor';
export const STAGES: readonly Stage[] = ['detector', 'mesh', 'descriptor'];

/** One converted network: its ONNX file and the names of the outputs asked for, in order. */
export interface OnnxModelFile {
  file: string;
  outputs: string[];
}

export type StageModels = Record<Stage, OnnxModelFile>;
