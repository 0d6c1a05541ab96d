// Refits the cosine → similarity curve on the face-api samples and prints the figures that
// server/README.md documents. Run: npm run -s calibrate -w @mirrova/server
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { EnginePool } from './enginePool';
import type { FoundFace } from './faceEngine';
import { SAMPLE_PHOTO_NAMES, samplePhotoPath } from './samplePhotos';
import { SIMILARITY_MIDPOINT, SIMILARITY_SLOPE, similarityFromCosine } from './similarityMap';

type Image = ReturnType<typeof sharp>;

const ALTERATIONS: Record<string, (image: Image) => Image> = {
  crop: (image) => image.jpeg({ quality: 90 }),
  mirrored: (image) => image.flop().jpeg({ quality: 90 }),
  'darker 0.6': (image) => image.modulate({ brightness: 0.6 }).jpeg({ quality: 90 }),
  'brighter 1.3': (image) => image.modulate({ brightness: 1.3 }).jpeg({ quality: 90 }),
  'blur 2': (image) => image.blur(2).jpeg({ quality: 90 }),
  'JPEG q15': (image) => image.jpeg({ quality: 15 }),
  'small 180px': (image) => image.resize(180).png(),
  'rotated 10°': (image) => image.rotate(10, { background: '#808080' }).jpeg({ quality: 90 }),
};

function dot(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i] * b[i];
  return sum;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];
}

function summary(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(3);
  return `n=${String(s.length).padStart(3)} min ${f(s[0])} p5 ${f(quantile(s, 0.05))} median ${f(quantile(s, 0.5))} p95 ${f(quantile(s, 0.95))} max ${f(s[s.length - 1])}`;
}

async function crop(photo: Buffer, face: FoundFace): Promise<Image> {
  const meta = await sharp(photo).metadata();
  const width = meta.width!;
  const height = meta.height!;
  const [x, y, w, h] = face.boxRaw;
  const side = Math.round(Math.max(w * width, h * height) * 1.6);
  const left = Math.max(0, Math.round((x + w / 2) * width - side / 2));
  const top = Math.max(0, Math.round((y + h / 2) * height - side / 2));
  return sharp(photo).extract({
    left,
    top,
    width: Math.min(side, width - left),
    height: Math.min(side, height - top),
  });
}

async function main(): Promise<void> {
  const pool = await EnginePool.start({ size: 8, queueLimit: Number.MAX_SAFE_INTEGER });
  try {
    const faces: { photo: Buffer; face: FoundFace }[] = [];
    for (const name of SAMPLE_PHOTO_NAMES) {
      const photo = readFileSync(samplePhotoPath(name));
      const result = await pool.run('all', photo);
      if (result.status === 'faces') for (const face of result.faces) faces.push({ photo, face });
    }
    const strangers: number[] = [];
    for (let i = 0; i < faces.length; i++) {
      for (let j = i + 1; j < faces.length; j++) {
        strangers.push(dot(faces[i].face.embedding, faces[j].face.embedding));
      }
    }
    const same: Record<string, number[]> = {};
    const all: number[] = [];
    let ranked = 0;
    let firsts = 0;
    await Promise.all(
      faces.flatMap((entry) =>
        Object.entries(ALTERATIONS).map(async ([label, alter]) => {
          const bytes = await alter(await crop(entry.photo, entry.face)).toBuffer();
          const result = await pool.run('largest', bytes);
          if (result.status !== 'faces') return;
          const query = result.faces[0].embedding;
          const cosine = dot(query, entry.face.embedding);
          (same[label] ??= []).push(cosine);
          all.push(cosine);
          ranked++;
          const best = faces.reduce((a, b) =>
            dot(b.face.embedding, query) > dot(a.face.embedding, query) ? b : a,
          );
          if (best === entry) firsts++;
        }),
      ),
    );
    const s = [...strangers].sort((a, b) => a - b);
    const p = [...all].sort((a, b) => a - b);
    const midpoint = (quantile(s, 0.95) + quantile(p, 0.05)) / 2;
    const slope = Math.log(99) / (midpoint - quantile(s, 0.5));
    console.log(`faces in the samples: ${faces.length}`);
    console.log(`strangers (every pair of distinct faces):  ${summary(strangers)}`);
    for (const [label, values] of Object.entries(same)) {
      console.log(`same face, ${label.padEnd(13)}:  ${summary(values)}`);
    }
    console.log(`same face, all alterations :  ${summary(all)}`);
    console.log(`ranked first: ${firsts} of ${ranked} altered photos`);
    console.log(
      `fit: midpoint = (strangers p95 + same p5) / 2 = ${midpoint.toFixed(3)}; slope = ln 99 / (midpoint - strangers median) = ${slope.toFixed(1)}`,
    );
    console.log(`in use: midpoint ${SIMILARITY_MIDPOINT}, slope ${SIMILARITY_SLOPE}`);
    const show = (label: string, cosine: number) =>
      console.log(
        `  ${label.padEnd(22)} cosine ${cosine.toFixed(3)} → similarity ${similarityFromCosine(cosine).toFixed(3)}`,
      );
    show('strangers median', quantile(s, 0.5));
    show('strangers p95', quantile(s, 0.95));
    show('strangers max', s[s.length - 1]);
    show('same face p5', quantile(p, 0.05));
    show('same face median', quantile(p, 0.5));
  } finally {
    await pool.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
