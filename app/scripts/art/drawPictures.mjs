// Draws the selection screen's category and button pictures from the vector art below.
// Run from the repository root: node app/scripts/art/drawPictures.mjs
// The output goes to app/assets/images/; the pictures are illustrations, never photos of people.
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * An ES module has no __dirname, so the folder is taken from the module's own URL. fileURLToPath
 * also decodes escapes such as %20, which a plain string cut would leave in the path.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from the script's folder and not from the working directory: two levels up from
 * app/scripts/art is app, so this is app/assets/images. The folder has to exist before the run,
 * because sharp's toFile does not create directories.
 */
const out = path.resolve(here, '../../assets/images');

/**
 * Canvas size of the category pictures, in SVG units and also in output pixels. Backgrounds, beams
 * and random scatter follow W and H, but most of the artwork uses literal coordinates, such as 220
 * for the horizontal centre. Changing the size therefore moves the frame without moving the
 * drawings. The buttons and the app background have sizes of their own.
 */
const W = 440;
const H = 400;

// A small deterministic generator so that the pictures come out the same on every run.
function random(seed) {
  // The state is kept as an unsigned 32-bit integer: -1 becomes 4294967295 and a fraction is
  // dropped. A seed of 0 works too, because the constant added at each step moves the state away
  // from zero.
  let s = seed >>> 0;
  return () => {
    // The product has to stay below 2^53 to be exact in a JavaScript number. With s under 2^32 it
    // reaches about 7.1e15, below the limit of about 9.0e15; a multiplier above 2^21 could lose
    // low bits and change the sequence. The shift then keeps the low 32 bits. For seed 7 the first
    // state is 7 * 1664525 + 1013904223 = 1025555898.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, like Math.random. The state
    // 1025555898 gives about 0.2388.
    return s / 2 ** 32;
  };
}

/**
 * Returns path data for the d attribute, not a whole element, so the caller chooses fill and
 * stroke. SVG's y axis points down, so the default turn of -90 degrees puts the first tip straight
 * up. With turn 0 and four points, the tips lie right, down, left and up.
 */
function starPath(cx, cy, outer, inner, points = 5, turn = -Math.PI / 2) {
  const parts = [];
  // A star has two vertices per point, a tip and the notch after it, so five points take ten
  // steps.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Each step is half the angle between two tips: 36 degrees for five points, and ten steps
    // close the circle. For starPath(220, 195, 112, 46), step 0 is the tip at -90 degrees, written
    // 220.0,83.0, and step 1 is the notch at -54 degrees with radius 46, written 247.0,157.8.
    const a = turn + (i * Math.PI) / points;
    // One decimal keeps the markup short and moves a vertex by at most 0.05 units along each axis.
    parts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  // The closing Z draws the edge from the last notch back to the first tip. It also joins the
  // outline there, so a stroked star has the same corner at its first tip as at the others.
  return `M${parts.join('L')}Z`;
}

/**
 * Scatters round dots over a rectangle and returns them as markup, or an empty string for a count
 * of 0. The area limits the dots' centres, so a dot can overhang the rectangle by its radius. The
 * athletes picture passes a height of 200, which keeps the dots above the field that begins at y =
 * 230.
 */
function sparkles(seed, count, color, area = { x: 0, y: 0, w: W, h: H }) {
  // Each call starts its own generator, so adding or changing one scatter leaves the others as
  // they were. Two calls with the same seed would get the same numbers, and since twinkles draws
  // its values in the same order, its stars would fall close to the dots. The pictures use a
  // different seed for each call.
  const next = random(seed);
  let s = '';
  for (let i = 0; i < count; i++) {
    // Four numbers are drawn per dot, in the order x, y, radius, opacity. Adding, dropping or
    // swapping a draw shifts the sequence and rearranges the dots that follow. With seed 7 and the
    // default area, the first x is 0.2388 * 440, written as 105.1.
    const x = area.x + next() * area.w;
    const y = area.y + next() * area.h;
    // Radii run from 1 to about 3.6 units.
    const r = 1 + next() * 2.6;
    // Opacity runs from 0.35 to about 0.95, so even the faintest dot still shows.
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${color}" opacity="${(0.35 + next() * 0.6).toFixed(2)}"/>`;
  }
  return s;
}

/**
 * Works like sparkles, with four draws per item in the same order, but places four-pointed stars
 * and takes no area: they spread over the whole W by H canvas.
 */
function twinkles(seed, count, color) {
  const next = random(seed);
  let s = '';
  for (let i = 0; i < count; i++) {
    // The margin of 20 is wider than the longest arm, which stays under 14 units, so no star is
    // cut off at the edge. Raising the size range beyond the margin would break that.
    const x = 20 + next() * (W - 40);
    const y = 20 + next() * (H - 40);
    const r = 5 + next() * 9;
    // The notches sit at 28% of the tip radius, which makes thin arms: a star with r = 10 has
    // notches 2.8 units from its centre. Opacity runs from 0.5 to 1.
    s += `<path d="${starPath(x, y, r, r * 0.28, 4, 0)}" fill="${color}" opacity="${(0.5 + next() * 0.5).toFixed(2)}"/>`;
  }
  return s;
}

/**
 * Two slanted bands of light, mirrored about the vertical centre line: the left one's x values
 * -20, 140, 200 and 40 become 460, 300, 240 and 400 when W is 440. The outer feet lie 20 units
 * outside the canvas and are clipped there. Only the right band follows W, so a new width changes
 * the gap between them.
 */
function beams(color) {
  return `
    <path d="M-20,${H} L140,0 L200,0 L40,${H} Z" fill="${color}" opacity="0.10"/>
    <path d="M${W + 20},${H} L${W - 140},0 L${W - 200},0 L${W - 40},${H} Z" fill="${color}" opacity="0.10"/>`;
}

/**
 * The viewBox equals the width and height, so one unit is one pixel. Each picture is a document of
 * its own, which is why ids such as bg, sky and gold can be reused with different colours. Nothing
 * is escaped here: body and defs must be well-formed XML, or the picture fails to render.
 */
const svg = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;

/**
 * The keys are the output file names, and the strings are all built before the first file is
 * written. SVG paints in document order, so the order of the parts in a body decides what covers
 * what. Each picture begins with an opaque rectangle over the whole canvas; this matters because
 * JPEG has no transparency.
 */
const pictures = {
  'allcelebrities.jpg': svg(
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
     <circle cx="220" cy="190" r="170" fill="url(#glow)"/>
     ${beams('#FFE8A3')}
     ${sparkles(7, 90, '#FFFFFF')}
     ${twinkles(11, 9, '#FFE8A3')}
     <path d="${starPath(220, 195, 112, 46)}" fill="url(#gold)" stroke="#FFF3C4" stroke-width="4" stroke-linejoin="round"/>
     <path d="${starPath(220, 195, 70, 29)}" fill="#FFF6D5" opacity="0.35"/>
     <path d="${starPath(86, 300, 34, 14)}" fill="url(#gold)" opacity="0.9"/>
     <path d="${starPath(360, 92, 28, 11)}" fill="url(#gold)" opacity="0.9"/>
     <path d="${starPath(352, 312, 22, 9)}" fill="url(#gold)" opacity="0.8"/>
     <path d="${starPath(80, 84, 18, 7)}" fill="url(#gold)" opacity="0.8"/>`,
    `<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2B1055"/><stop offset="1" stop-color="#7597DE"/></linearGradient>
     <radialGradient id="glow"><stop offset="0" stop-color="#FFD36E" stop-opacity="0.55"/><stop offset="1" stop-color="#FFD36E" stop-opacity="0"/></radialGradient>
     <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#F0A030"/></linearGradient>`,
  ),

  'actors.jpg': svg(
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>
     ${beams('#FFF1C9')}
     <g transform="rotate(-18 220 200)" opacity="0.55">
       <rect x="-60" y="40" width="${W + 120}" height="70" fill="#111"/>
       ${Array.from({ length: 16 }, (_, i) => `<rect x="${-50 + i * 36}" y="48" width="20" height="12" rx="3" fill="#EEE"/><rect x="${-50 + i * 36}" y="90" width="20" height="12" rx="3" fill="#EEE"/>`).join('')}
     </g>
     <g transform="translate(120 150)">
       <g transform="rotate(-14 0 40)">
         <rect x="0" y="0" width="200" height="40" rx="4" fill="#1B1B1B" stroke="#F5F5F5" stroke-width="3"/>
         ${Array.from({ length: 5 }, (_, i) => `<path d="M${12 + i * 40},3 L${38 + i * 40},3 L${26 + i * 40},37 L${0 + i * 40},37 Z" fill="#F5F5F5"/>`).join('')}
       </g>
       <rect x="0" y="46" width="200" height="140" rx="8" fill="#1B1B1B" stroke="#F5F5F5" stroke-width="3"/>
       <rect x="0" y="46" width="200" height="34" rx="8" fill="#2A2A2A"/>
       ${Array.from({ length: 5 }, (_, i) => `<path d="M${i * 40},46 L${26 + i * 40},46 L${40 + i * 40},80 L${14 + i * 40},80 Z" fill="#F5F5F5"/>`).join('')}
       <line x1="16" y1="108" x2="184" y2="108" stroke="#777" stroke-width="2"/>
       <line x1="16" y1="140" x2="184" y2="140" stroke="#777" stroke-width="2"/>
       <line x1="100" y1="80" x2="100" y2="186" stroke="#777" stroke-width="2"/>
       <path d="${starPath(58, 126, 16, 7)}" fill="#FFD36E"/>
     </g>
     ${twinkles(23, 7, '#FFE8A3')}
     ${sparkles(5, 50, '#FFE8A3')}`,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7A1F1F"/><stop offset="0.6" stop-color="#B8432F"/><stop offset="1" stop-color="#F2A154"/></linearGradient>`,
  ),

  'singers2.jpg': svg(
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>
     <path d="M60,0 L10,${H} L150,${H} Z" fill="#FF5FA2" opacity="0.22"/>
     <path d="M220,0 L150,${H} L290,${H} Z" fill="#7FE7FF" opacity="0.18"/>
     <path d="M380,0 L290,${H} L430,${H} Z" fill="#FFD36E" opacity="0.22"/>
     <ellipse cx="220" cy="372" rx="260" ry="44" fill="#120626"/>
     ${sparkles(3, 70, '#FFFFFF')}
     <g transform="translate(220 150)">
       <rect x="-7" y="70" width="14" height="150" fill="#B7B7C9"/>
       <path d="M-52,60 Q-52,120 0,120 Q52,120 52,60" fill="none" stroke="#D9D9E6" stroke-width="9" stroke-linecap="round"/>
       <rect x="-40" y="-75" width="80" height="140" rx="40" fill="url(#metal)" stroke="#F4F4FA" stroke-width="3"/>
       ${Array.from({ length: 6 }, (_, i) => `<line x1="-36" y1="${-52 + i * 14}" x2="36" y2="${-52 + i * 14}" stroke="#5B5B72" stroke-width="2.5"/>`).join('')}
       <rect x="-44" y="18" width="88" height="14" rx="5" fill="#3A3A52"/>
     </g>
     <g fill="#FFFFFF" opacity="0.92">
       <g transform="translate(70 120) rotate(-12)"><ellipse cx="0" cy="40" rx="15" ry="11"/><rect x="11" y="-10" width="5" height="50"/><path d="M11,-10 Q34,0 30,22 Q26,8 16,4 Z"/></g>
       <g transform="translate(330 80) rotate(10)"><ellipse cx="0" cy="40" rx="13" ry="10"/><ellipse cx="40" cy="32" rx="13" ry="10"/><rect x="9" y="-8" width="5" height="48"/><rect x="49" y="-16" width="5" height="48"/><path d="M9,-8 L54,-16 L54,-4 L9,4 Z"/></g>
       <g transform="translate(360 220) rotate(-8)"><ellipse cx="0" cy="30" rx="11" ry="8"/><rect x="7" y="-8" width="4" height="38"/></g>
     </g>`,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A0CA3"/><stop offset="0.55" stop-color="#7209B7"/><stop offset="1" stop-color="#F72585"/></linearGradient>
     <linearGradient id="metal" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#9A9AB3"/><stop offset="0.5" stop-color="#EDEDF7"/><stop offset="1" stop-color="#8A8AA3"/></linearGradient>`,
  ),

  'athletes.jpg': svg(
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
     <circle cx="60" cy="40" r="60" fill="url(#lamp)"/><circle cx="380" cy="40" r="60" fill="url(#lamp)"/>
     <path d="M0,230 L${W},230 L${W},${H} L0,${H} Z" fill="url(#field)"/>
     <path d="M0,250 L${W},250 L${W},${H} L0,${H} Z" fill="#C8553D"/>
     ${[0, 1, 2, 3, 4, 5].map((i) => `<line x1="${-40 + i * 110}" y1="${H}" x2="${160 + i * 24}" y2="250" stroke="#FFFFFF" stroke-width="3" opacity="0.8"/>`).join('')}
     <g transform="translate(140 210)">
       <circle r="62" fill="#FAFAFA" stroke="#222" stroke-width="3"/>
       <path d="M0,-24 L23,-7 L14,20 L-14,20 L-23,-7 Z" fill="#222"/>
       <path d="M0,-24 L0,-60 M23,-7 L57,-18 M14,20 L35,50 M-14,20 L-35,50 M-23,-7 L-57,-18" stroke="#222" stroke-width="3"/>
       <path d="M-20,-58 L0,-62 L20,-58 L12,-50 L-12,-50 Z" fill="#222"/>
     </g>
     <g transform="translate(310 120)">
       <path d="M-48,0 L48,0 Q48,70 0,88 Q-48,70 -48,0 Z" fill="url(#gold)" stroke="#FFF1B0" stroke-width="3"/>
       <path d="M-48,10 Q-80,14 -70,42 Q-60,62 -30,64" fill="none" stroke="#F7C948" stroke-width="8"/>
       <path d="M48,10 Q80,14 70,42 Q60,62 30,64" fill="none" stroke="#F7C948" stroke-width="8"/>
       <rect x="-8" y="86" width="16" height="30" fill="#E2A42B"/>
       <rect x="-36" y="114" width="72" height="20" rx="4" fill="#8B5A1B"/>
       <path d="${starPath(0, 36, 18, 7)}" fill="#FFF4C2"/>
     </g>
     ${sparkles(17, 40, '#FFFFFF', { x: 0, y: 0, w: W, h: 200 })}`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0B1D51"/><stop offset="1" stop-color="#2E7DAF"/></linearGradient>
     <linearGradient id="field" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2FA84F"/><stop offset="1" stop-color="#1E7B3A"/></linearGradient>
     <radialGradient id="lamp"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.9"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
     <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#E59A1E"/></linearGradient>`,
  ),

  'hottestwomen.jpg': svg(
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>
     <circle cx="220" cy="200" r="180" fill="url(#glow)"/>
     ${sparkles(29, 70, '#FFFFFF')}
     ${twinkles(31, 10, '#FFFFFF')}
     <g transform="translate(220 215)">
       <path d="M-130,40 Q-120,-20 -80,-30 L-60,-90 L-35,-28 L0,-120 L35,-28 L60,-90 L80,-30 Q120,-20 130,40 Q0,10 -130,40 Z" fill="url(#gold)" stroke="#FFF1C9" stroke-width="4" stroke-linejoin="round"/>
       <circle cx="0" cy="-120" r="13" fill="#FF4F8B" stroke="#FFF1C9" stroke-width="3"/>
       <circle cx="-60" cy="-90" r="10" fill="#B06CFF" stroke="#FFF1C9" stroke-width="3"/>
       <circle cx="60" cy="-90" r="10" fill="#B06CFF" stroke="#FFF1C9" stroke-width="3"/>
       <path d="M0,-62 L16,-34 L0,-6 L-16,-34 Z" fill="#FF4F8B" stroke="#FFF1C9" stroke-width="3"/>
       ${[-96, -64, -32, 32, 64, 96].map((x) => `<circle cx="${x}" cy="${x * x * 0.0022 + 8}" r="6" fill="#FFFFFF" opacity="0.9"/>`).join('')}
     </g>
     <g transform="translate(88 315)" fill="#D7263D">
       <circle r="24"/><circle cx="-14" cy="-6" r="14" fill="#F25F5C"/><circle cx="12" cy="-10" r="12" fill="#F25F5C"/>
       <path d="M0,22 Q-6,60 4,80" stroke="#2E7D32" stroke-width="5" fill="none"/>
     </g>`,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8E2DE2"/><stop offset="0.5" stop-color="#E94E77"/><stop offset="1" stop-color="#FFB88C"/></linearGradient>
     <radialGradient id="glow"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.45"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
     <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE8A3"/><stop offset="1" stop-color="#E8A33D"/></linearGradient>`,
  ),

  'hottestmen.jpg': svg(
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>
     ${sparkles(37, 60, '#FFFFFF')}
     <path d="M90,${H} L170,170 L220,250 L270,170 L350,${H} Z" fill="#F4F4F4"/>
     <path d="M60,${H} L170,170 L205,${H} Z M380,${H} L270,170 L235,${H} Z" fill="#161B2E"/>
     <g transform="translate(220 200)">
       <path d="M-70,-30 L-8,-6 L-8,6 L-70,30 Q-80,0 -70,-30 Z" fill="#C0143C"/>
       <path d="M70,-30 L8,-6 L8,6 L70,30 Q80,0 70,-30 Z" fill="#C0143C"/>
       <rect x="-14" y="-16" width="28" height="32" rx="8" fill="#E0284F"/>
     </g>
     ${[280, 320, 360].map((y) => `<circle cx="220" cy="${y}" r="6" fill="#161B2E"/>`).join('')}
     ${twinkles(41, 6, '#FFE8A3')}`,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0F2027"/><stop offset="0.5" stop-color="#203A43"/><stop offset="1" stop-color="#2C5364"/></linearGradient>`,
  ),

  'youtubers.jpg': svg(
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>
     <circle cx="220" cy="200" r="150" fill="none" stroke="#FFFFFF" stroke-width="14" opacity="0.25"/>
     <circle cx="220" cy="200" r="150" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.7"/>
     <g transform="translate(220 200) rotate(-8)">
       <rect x="-72" y="-130" width="144" height="260" rx="22" fill="#111" stroke="#EEE" stroke-width="4"/>
       <rect x="-62" y="-112" width="124" height="224" rx="10" fill="url(#screen)"/>
       <rect x="-38" y="-26" width="76" height="52" rx="14" fill="#FF0033"/>
       <path d="M-10,-14 L16,0 L-10,14 Z" fill="#FFF"/>
       <rect x="-50" y="60" width="100" height="6" rx="3" fill="#FFFFFF" opacity="0.5"/>
       <rect x="-50" y="60" width="56" height="6" rx="3" fill="#FF0033"/>
     </g>
     ${[
       [70, 110, 1.3],
       [370, 150, 1],
       [340, 320, 1.4],
       [92, 300, 0.9],
     ]
       .map(
         ([x, y, s]) =>
           `<path transform="translate(${x} ${y}) scale(${s})" d="M0,12 C-26,-6 -14,-26 0,-14 C14,-26 26,-6 0,12 Z" fill="#FF4F8B"/>`,
       )
       .join('')}
     <g transform="translate(370 70)"><circle r="22" fill="#FFFFFF"/><path d="M-9,-2 L-3,-2 L-3,11 L-9,11 Z M-1,-2 L3,-12 Q8,-12 7,-5 L6,-2 L11,-2 Q13,0 12,3 L10,10 Q9,11 7,11 L-1,11 Z" fill="#3B82F6"/></g>
     ${sparkles(43, 50, '#FFFFFF')}`,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF512F"/><stop offset="0.5" stop-color="#DD2476"/><stop offset="1" stop-color="#5B247A"/></linearGradient>
     <linearGradient id="screen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3A3D7C"/><stop offset="1" stop-color="#1C1E45"/></linearGradient>`,
  ),

  'jp_celebs.jpg': svg(
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
     <circle cx="220" cy="170" r="96" fill="#E63946"/>
     <path d="M0,${H} L0,330 L150,200 Q170,182 190,180 L250,180 Q270,182 290,200 L${W},330 L${W},${H} Z" fill="#33415C"/>
     <path d="M150,200 Q170,182 190,180 L250,180 Q270,182 290,200 L262,222 L246,206 L228,228 L212,208 L196,226 L178,210 Z" fill="#FFFFFF"/>
     <path d="M0,${H} L0,360 Q110,320 220,352 Q330,384 ${W},346 L${W},${H} Z" fill="#1D2D44"/>
     ${[
       [60, 70, 1],
       [380, 90, 1.2],
       [350, 260, 0.8],
       [84, 232, 0.9],
       [300, 50, 0.7],
     ]
       .map(
         ([x, y, s]) =>
           `<g transform="translate(${x} ${y}) scale(${s})">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-12" rx="9" ry="13" fill="#FFC8DD" transform="rotate(${a})"/>`).join('')}<circle r="5" fill="#FF8FAB"/></g>`,
       )
       .join('')}
     ${sparkles(53, 40, '#FFE5EC')}`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#22223B"/><stop offset="0.6" stop-color="#9A4C95"/><stop offset="1" stop-color="#F7A1C4"/></linearGradient>`,
  ),

  'ru_celebs.jpg': svg(
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
     ${sparkles(61, 60, '#FFFFFF')}
     <g fill="#FFFFFF" opacity="0.85">${twinkles(67, 8, '#FFFFFF')}</g>
     <g transform="translate(0 40)">
       <rect x="40" y="250" width="360" height="110" fill="#3D2C5E"/>
       <rect x="170" y="170" width="100" height="100" fill="#4E3A78"/>
       <path d="M170,172 Q160,120 220,70 Q280,120 270,172 Z" fill="url(#dome1)"/>
       <line x1="220" y1="70" x2="220" y2="36" stroke="#FFD36E" stroke-width="4"/><line x1="208" y1="48" x2="232" y2="48" stroke="#FFD36E" stroke-width="4"/>
       <rect x="70" y="210" width="70" height="60" fill="#4E3A78"/>
       <path d="M70,212 Q62,176 105,140 Q148,176 140,212 Z" fill="url(#dome2)"/>
       <rect x="300" y="210" width="70" height="60" fill="#4E3A78"/>
       <path d="M300,212 Q292,176 335,140 Q378,176 370,212 Z" fill="url(#dome3)"/>
       <line x1="105" y1="140" x2="105" y2="118" stroke="#FFD36E" stroke-width="3"/>
       <line x1="335" y1="140" x2="335" y2="118" stroke="#FFD36E" stroke-width="3"/>
       ${[200, 230].map((x) => `<rect x="${x}" y="200" width="14" height="30" rx="7" fill="#FFD36E" opacity="0.8"/>`).join('')}
       ${[90, 320].map((x) => `<rect x="${x}" y="228" width="12" height="24" rx="6" fill="#FFD36E" opacity="0.8"/>`).join('')}
     </g>`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1B3B8C"/><stop offset="0.55" stop-color="#6C8FD9"/><stop offset="1" stop-color="#E76F7A"/></linearGradient>
     <linearGradient id="dome1" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#D62839"/><stop offset="0.5" stop-color="#F25F5C"/><stop offset="1" stop-color="#A4161A"/></linearGradient>
     <linearGradient id="dome2" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2A9D8F"/><stop offset="1" stop-color="#1B6F65"/></linearGradient>
     <linearGradient id="dome3" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F4A261"/><stop offset="1" stop-color="#E07A2F"/></linearGradient>`,
  ),
};

/**
 * Puts a button's drawing on a rounded 240-unit tile, with a gradient running from the upper left
 * to the lower right. The 8-unit margin and the corners stay transparent, so these need a format
 * with alpha. The gradient uses the id g, which a body must not define again.
 */
const icon = (body, from, to) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect x="8" y="8" width="240" height="240" rx="60" fill="url(#g)"/>${body}</svg>`;

/**
 * Drawn in a 256-unit square but saved at 128 pixels, so every measure is halved: the camera's
 * small circle of radius 7 ends up 3.5 pixels in radius. The drawings repeat their tile's two
 * gradient colours as literals, so a new tile colour has to be changed in both places.
 */
const buttons = {
  'camera.png': icon(
    `<path d="M56,92 Q56,80 68,80 L96,80 L108,62 L148,62 L160,80 L188,80 Q200,80 200,92 L200,184 Q200,196 188,196 L68,196 Q56,196 56,184 Z" fill="#FFFFFF"/>
     <circle cx="128" cy="136" r="38" fill="#764BA2"/><circle cx="128" cy="136" r="26" fill="#FFFFFF"/><circle cx="128" cy="136" r="14" fill="#667EEA"/>
     <circle cx="178" cy="100" r="7" fill="#667EEA"/>`,
    '#667EEA',
    '#764BA2',
  ),
  'gallery.png': icon(
    `<rect x="78" y="52" width="130" height="110" rx="12" fill="#FFFFFF" opacity="0.55"/>
     <rect x="50" y="82" width="140" height="120" rx="12" fill="#FFFFFF"/>
     <path d="M62,190 L104,134 L132,168 L152,146 L180,190 Z" fill="#F5576C"/>
     <circle cx="160" cy="112" r="12" fill="#F093FB"/>`,
    '#F093FB',
    '#F5576C',
  ),
};

/**
 * A portrait image of 360 by 640, independent of W and H. The two glows fade to zero opacity at
 * the rim of their circles, so no edge shows, and the parts beyond the canvas are clipped: the
 * first circle spans x from -120 to 200.
 */
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1A1A2E"/><stop offset="0.5" stop-color="#16213E"/><stop offset="1" stop-color="#0F3460"/></linearGradient>
    <radialGradient id="o"><stop offset="0" stop-color="#E8753F" stop-opacity="0.35"/><stop offset="1" stop-color="#E8753F" stop-opacity="0"/></radialGradient>
    <radialGradient id="v"><stop offset="0" stop-color="#A759FC" stop-opacity="0.35"/><stop offset="1" stop-color="#A759FC" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="360" height="640" fill="url(#g)"/>
  <circle cx="40" cy="120" r="160" fill="url(#o)"/><circle cx="320" cy="520" r="200" fill="url(#v)"/>
</svg>`;

// The files are written one after another, and an existing file of the same name is replaced. A
// failure rejects the top-level await and ends the script, so the pictures already written stay
// and the later ones are not made.
for (const [name, art] of Object.entries(pictures)) {
  // sharp reads a string argument as a file path, so the markup has to be passed as a Buffer.
  // There is no resize, and the JPEG keeps the 440 by 400 size. The mozjpeg option spends more
  // encoding time to get a smaller file.
  await sharp(Buffer.from(art)).jpeg({ quality: 74, mozjpeg: true }).toFile(path.join(out, name));
}
for (const [name, art] of Object.entries(buttons)) {
  // Rendering at 256 pixels and then halving smooths the edges. The palette option stores at most
  // 256 colours, transparency included, which makes small files but can coarsen gradients
  // slightly.
  await sharp(Buffer.from(art))
    .resize(128, 128)
    .png({ palette: true })
    .toFile(path.join(out, name));
}
// PNG again with a palette, here at the drawn size of 360 by 640. The blended gradients hold more
// shades than a palette can, so sharp approximates them by dithering.
await sharp(Buffer.from(background))
  .png({ palette: true })
  .toFile(path.join(out, 'background.png'));
// Reached only after every write above has succeeded, since a failed one would have ended the
// script. The path shown is absolute.
console.log(`pictures written to ${out}`);
