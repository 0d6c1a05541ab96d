// Draws assets/images/logo.png: two mirrored profiles facing each other inside a mirror ring.
// Run from app/: node scripts/art/drawLogo.mjs
import { Buffer } from 'node:buffer';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * A head facing right: down the face, with the nose tip at x 262, then along the neck and up the
 * back of the head. The flat cut at y 470 moves to 494 when drawn, below the clip circle's end at
 * 454, so it never shows.
 */
const profile = `M 238 140 C 246 170 240 200 246 222 L 262 250 L 246 258
  C 250 268 244 274 248 282 C 242 288 248 296 244 304 C 246 322 236 336 224 340
  C 220 360 224 400 240 470 L 100 470 C 130 400 138 350 122 332
  C 94 296 98 200 150 160 C 176 140 210 134 238 140 Z`;

/**
 * A four-pointed star with tips at distance r. Each side bends towards a control point only 0.18 r
 * from the centre on both axes, which makes the points thin; a larger factor gives a fuller star.
 */
const sparkle = (x, y, r) =>
  `M ${x} ${y - r} Q ${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q ${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}
   Q ${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q ${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z`;

/**
 * The two transforms mirror the profile about x 256: the nose tip lands at 262 - 16 = 246 on the
 * left and 528 - 262 = 266 on the right. Change both shifts together to keep the gap centred.
 * Later shapes cover earlier ones, so the sparkles come after the ring.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#23193F"/>
      <stop offset="0.55" stop-color="#1A1A2E"/>
      <stop offset="1" stop-color="#0F3460"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.52" r="0.5">
      <stop offset="0" stop-color="#533483" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#533483" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#E8753F"/>
      <stop offset="1" stop-color="#A759FC"/>
    </linearGradient>
    <linearGradient id="left" x1="0" y1="0" x2="0.6" y2="1">
      <stop offset="0" stop-color="#F59A62"/>
      <stop offset="1" stop-color="#E8753F"/>
    </linearGradient>
    <linearGradient id="right" x1="1" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#C58BFF"/>
      <stop offset="1" stop-color="#A759FC"/>
    </linearGradient>
    <clipPath id="inside"><circle cx="256" cy="276" r="178"/></clipPath>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <circle cx="256" cy="276" r="200" fill="url(#halo)"/>
  <g clip-path="url(#inside)">
    <path d="${profile}" transform="translate(-16 24)" fill="url(#left)"/>
    <path d="${profile}" transform="translate(528 24) scale(-1 1)" fill="url(#right)" opacity="0.95"/>
  </g>
  <circle cx="256" cy="276" r="186" fill="none" stroke="url(#ring)" stroke-width="14"/>
  <path d="${sparkle(256, 78, 34)}" fill="#FFFFFF"/>
  <path d="${sparkle(330, 104, 12)}" fill="#FFFFFF" opacity="0.8"/>
  <path d="${sparkle(184, 110, 9)}" fill="#FFFFFF" opacity="0.7"/>
</svg>`;

/**
 * Found from the script's own location, whatever the working directory.
 */
const out = fileURLToPath(new URL('../../assets/images/logo.png', import.meta.url));
// The image is rendered in memory first, so a failed rendering leaves the existing logo in place.
await writeFile(out, await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer());
console.log('wrote', out);
