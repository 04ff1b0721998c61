import { deflateSync } from 'node:zlib';

/**
 * The app's icon, drawn by our own code: an eight-pointed star (two squares,
 * one turned by 45°) in gold on a dark rounded square, the mark that divides
 * the parts of a mushaf. One geometry gives the SVG favicon and the PNG icons
 * of the web manifest, so they cannot drift apart.
 */

type Point = readonly [number, number];
type Rgba = readonly [number, number, number, number];

const BACKGROUND: Rgba = [0x0b, 0x12, 0x20, 0xff];
const STAR: Rgba = [0xd4, 0xaf, 0x37, 0xff];
const HOLE: Rgba = BACKGROUND;

/** The star's two squares on a 0..1 canvas; `scale` shrinks it into a maskable icon's safe zone. */
function starSquares(scale: number): Point[][] {
  const r = 0.34 * scale;
  const square = (turn: number): Point[] =>
    [0, 1, 2, 3].map((i) => {
      const angle = turn + (i * Math.PI) / 2;
      return [0.5 + r * Math.cos(angle), 0.5 + r * Math.sin(angle)] as const;
    });
  return [square(Math.PI / 4), square(0)];
}

const holeRadius = (scale: number) => 0.09 * scale;

/** The icon as SVG text, `size` pixels square; `maskable` fills the square and keeps the star in the safe zone. */
export function appIconSvg(size: number, { maskable = false } = {}): string {
  const scale = maskable ? 0.8 : 1;
  const corner = maskable ? 0 : 0.22;
  const points = (square: Point[]) => square.map(([x, y]) => `${(x * 100).toFixed(2)},${(y * 100).toFixed(2)}`).join(' ');
  const [a, b] = starSquares(scale);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">`,
    `<rect width="100" height="100" rx="${corner * 100}" fill="${hex(BACKGROUND)}"/>`,
    `<polygon points="${points(a!)}" fill="${hex(STAR)}"/>`,
    `<polygon points="${points(b!)}" fill="${hex(STAR)}"/>`,
    `<circle cx="50" cy="50" r="${(holeRadius(scale) * 100).toFixed(2)}" fill="${hex(HOLE)}"/>`,
    '</svg>',
  ].join('');
}

/** The icon as a PNG file, `size` pixels square, drawn with several samples a pixel. */
export function appIconPng(size: number, { maskable = false } = {}): Buffer {
  const scale = maskable ? 0.8 : 1;
  const corner = maskable ? 0 : 0.22;
  const squares = starSquares(scale);
  const hole = holeRadius(scale);
  // Large icons need fewer samples a pixel for the same smoothness, and drawing stays quick.
  const SAMPLES = size >= 256 ? 2 : 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          const colour = colourAt(x, y, squares, hole, corner);
          // Premultiplied, so that edge samples outside the rounded square blend to clear.
          for (let c = 0; c < 3; c++) sum[c]! += (colour[c]! * colour[3]) / 255;
          sum[3]! += colour[3];
        }
      }
      const n = SAMPLES * SAMPLES;
      const alpha = sum[3]! / n;
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) pixels[at + c] = alpha === 0 ? 0 : Math.round(((sum[c]! / n) * 255) / alpha);
      pixels[at + 3] = Math.round(alpha);
    }
  }
  return encodePng(size, size, pixels);
}

function colourAt(x: number, y: number, squares: Point[][], hole: number, corner: number): Rgba {
  if (!insideRoundedSquare(x, y, corner)) return [0, 0, 0, 0];
  if (Math.hypot(x - 0.5, y - 0.5) < hole) return HOLE;
  return squares.some((square) => insidePolygon(x, y, square)) ? STAR : BACKGROUND;
}

function insideRoundedSquare(x: number, y: number, radius: number): boolean {
  const dx = Math.max(radius - x, x - (1 - radius), 0);
  const dy = Math.max(radius - y, y - (1 - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

function insidePolygon(x: number, y: number, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function hex([r, g, b]: Rgba): string {
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** An 8-bit RGBA PNG: signature, IHDR, one IDAT of filter-0 rows, IEND. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
