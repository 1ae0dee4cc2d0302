/*
 * Draws one ladder product's curve as SVG text, collecting the elements in an array and joining
 * them at the end. Two scale functions map price and share to pixels, and every line, label and
 * dot goes through them. Later elements paint over earlier ones, so the grid comes first and the
 * curve with its dots last. An empty curve still gives a valid chart with title and grid.
 */
import { formatZar } from '@pimro/shared';

import { productLabel, type LadderProduct } from './insights';
import { count, halfText } from './insightsReport';

const WIDTH = 640;
const HEIGHT = 360;
/**
 * Leaves a plot area of 560 by 248 pixels.
 */
const M = { top: 64, right: 24, bottom: 48, left: 56 };

/**
 * One pass over the text, so the ampersands it writes are not escaped a second time.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A ladder product's price-acceptance curve as a standalone SVG chart: the share still saying
 * yes (0–100 %) against the price, with the 50 % line and the half-accept price marked.
 */
export function acceptanceSvg(product: LadderProduct, minSample: number): string {
  const { curve } = product;
  const low = curve[0]?.price ?? 0;
  const high = curve[curve.length - 1]?.price ?? low;
  // At least 1, so that a curve with a single price does not divide by zero.
  const span = Math.max(1, high - low);
  const plotW = WIDTH - M.left - M.right;
  const plotH = HEIGHT - M.top - M.bottom;
  // A lone price sits in the middle, at 336. Otherwise the lowest price lands on the left edge and
  // the highest on the right, which relies on the curve being sorted by price.
  const x = (price: number) =>
    M.left + (curve.length < 2 ? plotW / 2 : ((price - low) / span) * plotW);
  // SVG counts y downwards, so the share is flipped: 1 lands at 64, 0.5 at 188 and 0 at 312.
  const y = (share: number) => M.top + (1 - share) * plotH;
  const fixed = (n: number) => n.toFixed(1);

  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="sans-serif" font-size="12">`,
    `<title>${escapeXml(`Price acceptance: ${productLabel(product.item)}`)}</title>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>`,
    `<text x="${M.left}" y="24" font-size="15" font-weight="bold" fill="#1d1b29">${escapeXml(productLabel(product.item))}</text>`,
    `<text x="${M.left}" y="44" fill="#55506b">${escapeXml(`${count(product.n, 'player')} · ${halfText(product)}`)}</text>`,
  ];
  if (product.n < minSample) {
    parts.push(
      `<text x="${WIDTH - M.right}" y="24" text-anchor="end" font-weight="bold" fill="#b42318">${escapeXml(`small sample (n = ${product.n})`)}</text>`,
    );
  }
  for (const share of [0, 0.25, 0.5, 0.75, 1]) {
    parts.push(
      `<line x1="${M.left}" x2="${WIDTH - M.right}" y1="${fixed(y(share))}" y2="${fixed(y(share))}" stroke="${share === 0.5 ? '#7c5cff' : '#e4e2ec'}"${share === 0.5 ? ' stroke-dasharray="6 4"' : ''}/>`,
      `<text x="${M.left - 8}" y="${fixed(y(share) + 4)}" text-anchor="end" fill="#55506b">${share * 100}%</text>`,
    );
  }
  // Only every few prices get a label, so labels never overlap.
  const every = Math.ceil(curve.length / 8);
  // Nine prices give a step of 2, so the first, third, fifth, seventh and ninth are labelled. The
  // last price gets a label whatever the step.
  for (const [i, point] of curve.entries()) {
    const last = i === curve.length - 1;
    if (i % every !== 0 && !last) continue;
    // The end labels lean inwards so they stay on the chart.
    const anchor =
      curve.length > 1 && i === 0 ? 'start' : curve.length > 1 && last ? 'end' : 'middle';
    parts.push(
      `<text x="${fixed(x(point.price))}" y="${HEIGHT - M.bottom + 18}" text-anchor="${anchor}" fill="#55506b">${escapeXml(formatZar(point.price))}</text>`,
    );
  }
  // The curve is checked too, because the price scale comes from its ends.
  if (product.half && curve.length > 0) {
    const at = fixed(x(product.half.price));
    parts.push(
      `<line x1="${at}" x2="${at}" y1="${M.top}" y2="${HEIGHT - M.bottom}" stroke="#7c5cff" stroke-width="1"/>`,
      `<text x="${at}" y="${M.top - 6}" text-anchor="middle" fill="#7c5cff">half accept</text>`,
    );
  }
  if (curve.length > 0) {
    const path = curve.map((p) => `${fixed(x(p.price))},${fixed(y(p.share))}`).join(' ');
    parts.push(`<polyline points="${path}" fill="none" stroke="#1d1b29" stroke-width="2"/>`);
    // The title inside each dot shows as a tooltip in browsers, giving the exact counts behind the
    // share.
    for (const p of curve) {
      parts.push(
        `<circle cx="${fixed(x(p.price))}" cy="${fixed(y(p.share))}" r="4" fill="#7c5cff"><title>${escapeXml(`${formatZar(p.price)}: ${p.yes} of ${p.yes + p.no} say yes`)}</title></circle>`,
      );
    }
  }
  parts.push(
    `<text x="${M.left + plotW / 2}" y="${HEIGHT - 8}" text-anchor="middle" fill="#55506b">Price shown</text>`,
    '</svg>',
  );
  return parts.join('\n') + '\n';
}
