import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { removeStale } from './staleFiles';
import { decodeWeights, readModelArtifacts } from './tfjsModelFiles';
import { STAGES, type Stage, type StageModels } from './networkStages';
import { graphToOnnx } from './onnxWriter';

/** The model file (in Human's models folder) of each stage, and the graph nodes read from it. */
export const STAGE_MODELS: Record<Stage, { file: string; outputs: string[] }> = {
  // The score and box convolutions (fine grid, then coarse), before the graph's reshapes.
  detector: {
    file: 'blazeface',
    outputs: [33, 34, 35, 36].map(
      (n) => `StatefulPartitionedCall/functional_1/conv2d_${n}/BiasAdd`,
    ),
  },
  // The face score and the 468 points.
  mesh: {
    file: 'facemesh',
    outputs: [
      'StatefulPartitionedCall/model_1/activation_1/Sigmoid',
      'StatefulPartitionedCall/model_1/conv2d_21/BiasAdd',
    ],
  },
  // The 1024-d descriptor: the pooled features before the age and gender heads.
  descriptor: { file: 'faceres', outputs: ['global_pooling/Mean'] },
};

const localRequire = createRequire(__filename);
const humanModels = path.join(
  path.dirname(path.dirname(localRequire.resolve('@vladmandic/human'))),
  'models',
);

/** Git-ignored, beside the demo collection. */
export const DEFAULT_MODEL_DIR = path.join(__dirname, '..', '..', 'data', 'models');

/** The code that decides the converted graphs: a change to it converts them again. */
const CONVERTER_SOURCES = ['tfjsModelFiles.ts', 'graphFusion.ts', 'onnxWriter.ts'];

/** Human's file of a stage (model.json), for tools that read the graph as shipped. */
export function humanModelFile(stage: Stage): string {
  return path.join(humanModels, `${STAGE_MODELS[stage].file}.json`);
}

function sourceHash(): string {
  const hash = createHash('sha256');
  for (const name of CONVERTER_SOURCES) hash.update(readFileSync(path.join(__dirname, name)));
  for (const stage of STAGES) {
    const json = humanModelFile(stage);
    hash.update(JSON.stringify(STAGE_MODELS[stage]));
    hash.update(readFileSync(json));
    const manifest = JSON.parse(readFileSync(json, 'utf8')) as {
      weightsManifest: { paths: string[] }[];
    };
    for (const group of manifest.weightsManifest)
      for (const part of group.paths) hash.update(readFileSync(path.join(humanModels, part)));
  }
  return hash.digest('hex').slice(0, 16);
}

/** Writes `bytes` so that no reader ever sees a part of it (servers may start side by side). */
function writeWhole(file: string, bytes: Uint8Array | string): void {
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, file);
}

/**
 * The three networks as ONNX files, converted from Human's models (fused) the first time and
 * kept in `dir`: an engine then loads only ONNX Runtime's sessions, never the graphs' source or
 * their weights as arrays. Converted again when Human's files or the converter change.
 */
export function prepareOnnxModels(dir = DEFAULT_MODEL_DIR): StageModels {
  const hash = sourceHash();
  const manifestFile = path.join(dir, `models-${hash}.json`);
  if (existsSync(manifestFile)) {
    const models = JSON.parse(readFileSync(manifestFile, 'utf8')) as StageModels;
    if (STAGES.every((stage) => existsSync(models[stage]?.file ?? ''))) return models;
  }
  mkdirSync(dir, { recursive: true });
  const models = {} as StageModels;
  for (const stage of STAGES) {
    const artifacts = readModelArtifacts(humanModelFile(stage));
    const topology = artifacts.modelTopology as { node: Parameters<typeof graphToOnnx>[0] };
    const converted = graphToOnnx(
      topology.node,
      decodeWeights(artifacts),
      STAGE_MODELS[stage].outputs,
    );
    const file = path.join(dir, `${STAGE_MODELS[stage].file}-${hash}.onnx`);
    writeWhole(file, converted.model);
    models[stage] = { file, outputs: converted.outputs };
  }
  writeWhole(manifestFile, JSON.stringify(models, null, 2));
  removeStale(dir, /\.(onnx|json)$/, hash);
  return models;
}
