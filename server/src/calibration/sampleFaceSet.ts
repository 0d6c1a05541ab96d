import type { EnginePool } from '../engine/enginePool';
import { embedOutsideFaces, embedSampleIdentities } from './lookalikeSamples';
import { fitFaceDistribution, type FaceDistribution } from './syntheticFaces';

/** Copies of each sample face that a large test collection is probed with. */
export const PROBE_ALTERATIONS = ['crop', 'mirrored', 'darker 0.6', 'brighter 1.3', 'rotated 10°'];

export interface SampleFaceSet {
  /** Every real face found: the sample photos' faces and five from outside them. */
  faces: { name: string; embedding: Float32Array }[];
  /** The sample faces' altered copies (crops, flips, light, small rotations). */
  probes: { name: string; label: string; embedding: Float32Array }[];
  /** Fitted to `faces`, one descriptor per person. */
  distribution: FaceDistribution;
}

/** Embeds the real faces that large collections are built around. */
export async function embedSampleFaceSet(pool: EnginePool): Promise<SampleFaceSet> {
  const identities = await embedSampleIdentities(pool, PROBE_ALTERATIONS);
  const outside = await embedOutsideFaces(pool);
  const faces = [
    ...identities.map(({ name, embedding }) => ({ name, embedding })),
    ...outside.map((embedding, i) => ({ name: `Outside face ${i + 1}`, embedding })),
  ];
  const probes = identities.flatMap(({ name, copies }) =>
    copies.map(({ label, embedding }) => ({ name, label, embedding })),
  );
  return { faces, probes, distribution: fitFaceDistribution(faces.map((f) => f.embedding)) };
}
