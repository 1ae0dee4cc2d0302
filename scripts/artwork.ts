// Draws the app's artwork from our own SVG and renders it with sharp, in the theme's colours.
// `npm run artwork` rewrites every file under assets/images; the output is deterministic, so
// an unchanged script gives unchanged files.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { color, gradient } from '../components/theme';

const OUT = path.resolve(__dirname, '..', 'assets', 'images');

const [brandFrom, brandTo] = gradient.brand;

// ---------------------------------------------------------------------------------------------
// The mark: a bold geometric "P" with a spark, drawn on a 100-unit grid. Thick strokes with
// round ends keep it legible when the chip is only 44 units across.

const MARK_BOX = { x: 24, y: 12, w: 60, h: 78 }; // bounds of the mark on its grid

function markPaths(ink: string, spark: string): string {
  return [
    `<path d="M36 30 V78" stroke="${ink}" stroke-width="16" stroke-linecap="round" fill="none"/>`,
    `<path d="M36 30 H49 A14 14 0 0 1 49 58 H36" stroke="${ink}" stroke-width="16"`,
    ` stroke-linejoin="round" stroke-linecap="round" fill="none"/>`,
    `<path d="M76 12 L78.6 19.4 L86 22 L78.6 24.6 L76 32 L73.4 24.6 L66 22 L73.4 19.4 Z"`,
    ` fill="${spark}"/>`,
  ].join('');
}

/** The mark centred on a square canvas, its larger side taking `share` of the canvas. */
function markSvg(side: number, share: number, ground: string | null): string {
  const scale = (side * share) / Math.max(MARK_BOX.w, MARK_BOX.h);
  const dx = (side - MARK_BOX.w * scale) / 2 - MARK_BOX.x * scale;
  const dy = (side - MARK_BOX.h * scale) / 2 - MARK_BOX.y * scale;
  const back = ground ? `<rect width="${side}" height="${side}" fill="${ground}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">${back}` +
    `<g transform="translate(${dx.toFixed(2)} ${dy.toFixed(2)}) scale(${scale.toFixed(4)})">` +
    `${markPaths(color.violet, color.accentEnd)}</g></svg>`
  );
}

// ---------------------------------------------------------------------------------------------
// A small seeded generator, so the pattern is the same on every run.

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Outline badges of many shapes: the "logos" that rush across the screen background. */
function badge(kind: number, x: number, y: number, r: number, rot: number, style: string): string {
  const at = `transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${rot.toFixed(1)})"`;
  switch (kind) {
    case 0:
      return `<circle ${at} r="${r.toFixed(1)}" ${style}/>`;
    case 1:
      return `<rect ${at} x="${-r}" y="${-r}" width="${2 * r}" height="${2 * r}" rx="${(r * 0.45).toFixed(1)}" ${style}/>`;
    case 2: {
      const pts = Array.from({ length: 6 }, (_, i) => {
        const a = (Math.PI / 3) * i;
        return `${(r * Math.cos(a)).toFixed(1)},${(r * Math.sin(a)).toFixed(1)}`;
      }).join(' ');
      return `<polygon ${at} points="${pts}" ${style}/>`;
    }
    case 3: {
      const pts = Array.from({ length: 10 }, (_, i) => {
        const a = (Math.PI / 5) * i - Math.PI / 2;
        const k = i % 2 === 0 ? r : r * 0.5;
        return `${(k * Math.cos(a)).toFixed(1)},${(k * Math.sin(a)).toFixed(1)}`;
      }).join(' ');
      return `<polygon ${at} points="${pts}" stroke-linejoin="round" ${style}/>`;
    }
    default:
      return `<path ${at} d="M${-r} ${r * 0.6} L0 ${-r * 0.8} L${r} ${r * 0.6} Z" stroke-linejoin="round" ${style}/>`;
  }
}

function backgroundSvg(width: number, height: number): string {
  const rand = seeded(20260401);
  const shapes: string[] = [];
  // Denser and stronger towards one upper corner and fading across the screen, so the picture
  // has a direction (the kit shows it mirrored) and text over the lower part stays calm.
  for (let i = 0; i < 150; i++) {
    const x = rand() * width;
    const y = rand() * height;
    const nearness = 1 - Math.min(1, Math.hypot(x / width, (y / height) * 0.8) / 1.2);
    if (rand() > 0.25 + nearness * 0.75) continue;
    const r = 14 + rand() * 34;
    const alpha = (0.05 + nearness * 0.09).toFixed(3);
    const filled = rand() < 0.22;
    const style = filled
      ? `fill="${color.violetSoft}" fill-opacity="${(0.5 + nearness * 0.5).toFixed(2)}"`
      : `fill="none" stroke="${color.violet}" stroke-opacity="${alpha}" stroke-width="3"`;
    shapes.push(badge(Math.floor(rand() * 5), x, y, r, rand() * 90, style));
  }
  // A few long, soft streaks: the "rush".
  for (let i = 0; i < 9; i++) {
    const y = rand() * height * 0.75;
    const x = rand() * width * 0.5;
    const len = 160 + rand() * 260;
    shapes.push(
      `<path d="M${x.toFixed(0)} ${y.toFixed(0)} l${len.toFixed(0)} ${(len * 0.42).toFixed(0)}"` +
        ` stroke="${color.violet}" stroke-opacity="0.05" stroke-width="6" stroke-linecap="round"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="${color.ivory}"/>${shapes.join('')}</svg>`
  );
}

// ---------------------------------------------------------------------------------------------
// Mission pictures: a brand-gradient scene each, 4:3.

const MW = 800;
const MH = 600;

function sceneFrame(inner: string, id: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${MW}" height="${MH}">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${brandFrom}"/><stop offset="1" stop-color="${brandTo}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${MW}" height="${MH}" fill="url(#${id})"/>` +
    `<circle cx="690" cy="90" r="170" fill="${color.white}" fill-opacity="0.08"/>` +
    `<circle cx="80" cy="560" r="210" fill="${color.white}" fill-opacity="0.06"/>` +
    `${inner}</svg>`
  );
}

/** Digital missions: a phone with a game card being swiped, and points flying off. */
function missionDigitalSvg(): string {
  const w = color.white;
  return sceneFrame(
    [
      `<rect x="290" y="90" width="220" height="430" rx="36" fill="${color.ink}" fill-opacity="0.22"/>`,
      `<rect x="280" y="78" width="220" height="430" rx="36" fill="${w}"/>`,
      `<rect x="300" y="110" width="180" height="370" rx="22" fill="${color.violetSoft}"/>`,
      `<g transform="rotate(-9 390 290)">`,
      `<rect x="318" y="170" width="144" height="200" rx="18" fill="${w}" stroke="${color.line}" stroke-width="2"/>`,
      `<rect x="340" y="192" width="100" height="84" rx="12" fill="${brandTo}" fill-opacity="0.85"/>`,
      `<rect x="340" y="292" width="92" height="12" rx="6" fill="${color.ink}" fill-opacity="0.7"/>`,
      `<rect x="340" y="314" width="64" height="10" rx="5" fill="${color.muted}" fill-opacity="0.5"/>`,
      `</g>`,
      `<circle cx="346" cy="430" r="22" fill="${w}" stroke="${color.error}" stroke-width="4"/>`,
      `<path d="M338 422 l16 16 M354 422 l-16 16" stroke="${color.error}" stroke-width="4" stroke-linecap="round"/>`,
      `<circle cx="434" cy="430" r="22" fill="${w}" stroke="${color.success}" stroke-width="4"/>`,
      `<path d="M424 430 l7 7 l13 -14" stroke="${color.success}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
      coin(580, 200, 34),
      coin(620, 300, 24),
      coin(170, 240, 28),
      coin(200, 380, 18),
    ].join(''),
    'dg',
  );
}

function coin(cx: number, cy: number, r: number): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color.white}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${(r * 0.68).toFixed(1)}" fill="none" stroke="${color.violet}" stroke-width="${(r * 0.16).toFixed(1)}"/>`
  );
}

/** Missions on the ground: a small shop front with an awning and a map pin above it. */
function missionGroundSvg(): string {
  const w = color.white;
  const stripes = Array.from({ length: 6 }, (_, i) => {
    const x = 220 + i * 60;
    const fill = i % 2 === 0 ? w : color.violetSoft;
    return `<path d="M${x} 300 h60 v46 a30 30 0 0 1 -60 0 Z" fill="${fill}"/>`;
  }).join('');
  return sceneFrame(
    [
      `<rect x="0" y="500" width="${MW}" height="100" fill="${color.ink}" fill-opacity="0.18"/>`,
      `<rect x="236" y="330" width="328" height="180" fill="${w}"/>`,
      stripes,
      `<rect x="210" y="284" width="380" height="22" rx="8" fill="${color.ink}" fill-opacity="0.85"/>`,
      `<rect x="262" y="392" width="110" height="118" rx="6" fill="${color.violetSoft}"/>`,
      `<rect x="400" y="392" width="136" height="74" rx="6" fill="${brandTo}" fill-opacity="0.35"/>`,
      `<circle cx="350" cy="452" r="6" fill="${color.violet}"/>`,
      `<path d="M400 70 c-52 0 -90 38 -90 88 c0 64 90 122 90 122 s90 -58 90 -122 c0 -50 -38 -88 -90 -88 Z" fill="${w}"/>`,
      `<circle cx="400" cy="158" r="34" fill="${color.violet}"/>`,
      `<circle cx="400" cy="158" r="13" fill="${w}"/>`,
    ].join(''),
    'gg',
  );
}

// ---------------------------------------------------------------------------------------------

async function render(name: string, svg: string, format: 'png' | 'webp'): Promise<void> {
  const image = sharp(Buffer.from(svg));
  const data =
    format === 'png'
      ? await image.png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer()
      : await image.webp({ quality: 78, effort: 6 }).toBuffer();
  await writeFile(path.join(OUT, name), data);
  console.log(`${name.padEnd(24)} ${(data.length / 1024).toFixed(1)} KB`);
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  // The app icon: opaque, since stores and launchers reject or blacken transparency.
  await render('icon.png', markSvg(1024, 0.6, color.violetSoft), 'png');
  // Android draws its own shape around this; the mark stays inside the safe circle.
  await render('adaptive-icon.png', markSvg(1024, 0.46, null), 'png');
  await render('splash-icon.png', markSvg(512, 0.9, null), 'png');
  await render('favicon.png', markSvg(96, 0.78, color.violetSoft), 'png');
  await render('logo-rush-bg.webp', backgroundSvg(1080, 1920), 'webp');
  await render('mission-digital.webp', missionDigitalSvg(), 'webp');
  await render('mission-ground.webp', missionGroundSvg(), 'webp');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
