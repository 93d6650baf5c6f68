// Draws the two images of the local pages' folder and writes them as PNG:
//   public/quarnel.png          the app icon, 512x512
//   public/earn-header-art.png  the earn header banner, 1200x360
// The encoder below is a minimal PNG writer (8-bit RGBA, non-interlaced) over
// node:zlib. Run `npx tsx scripts/make-images.ts` after changing a drawing and
// commit the regenerated files.
import { crc32, deflateSync } from "node:zlib";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface Raster {
  width: number;
  height: number;
  /** Row-major RGBA, 4 bytes a pixel, straight (not premultiplied) alpha. */
  pixels: Uint8Array;
}

type Rgb = readonly [number, number, number];

const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const BYTES_PER_PIXEL = 4;

export const ICON_SIZE_PX = 512;
export const HEADER_ART_WIDTH_PX = 1200;
export const HEADER_ART_HEIGHT_PX = 360;

const DARK: Rgb = [0x0a, 0x0e, 0x16];
const NIGHT_BLUE: Rgb = [0x12, 0x22, 0x3a];
const ACCENT: Rgb = [0x2e, 0xe6, 0xa8];
const ACCENT_BLUE: Rgb = [0x4f, 0x8c, 0xff];
const HAIRLINE: Rgb = [0x8b, 0x97, 0xab];

export function createRaster(width: number, height: number): Raster {
  return { width, height, pixels: new Uint8Array(width * height * BYTES_PER_PIXEL) };
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * The scanlines with one filter byte each, as they go into the image data
 * before compression. Each row takes the filter whose output has the smallest
 * sum of absolute (signed) bytes, the usual heuristic.
 */
export function filterScanlines(raster: Raster): Uint8Array {
  const { width, height, pixels } = raster;
  const stride = width * BYTES_PER_PIXEL;
  const out = new Uint8Array(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y += 1) {
    const row = y * stride;
    const prev = row - stride;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type <= 4; type += 1) {
      let score = 0;
      for (let i = 0; i < stride; i += 1) {
        const value = pixels[row + i] ?? 0;
        const left = i >= BYTES_PER_PIXEL ? (pixels[row + i - BYTES_PER_PIXEL] ?? 0) : 0;
        const up = y > 0 ? (pixels[prev + i] ?? 0) : 0;
        const upLeft = y > 0 && i >= BYTES_PER_PIXEL ? (pixels[prev + i - BYTES_PER_PIXEL] ?? 0) : 0;
        let predicted = 0;
        if (type === 1) predicted = left;
        else if (type === 2) predicted = up;
        else if (type === 3) predicted = (left + up) >> 1;
        else if (type === 4) predicted = paeth(left, up, upLeft);
        const filtered = (value - predicted) & 0xff;
        candidate[i] = filtered;
        score += filtered < 128 ? filtered : 256 - filtered;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    const at = y * (stride + 1);
    out[at] = bestType;
    out.set(best, at + 1);
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(typeAndData.length + 8);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData) >>> 0, typeAndData.length + 4);
  return out;
}

export function encodePng(raster: Raster): Buffer {
  const { width, height, pixels } = raster;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`invalid image size ${width}x${height}`);
  }
  if (pixels.length !== width * height * BYTES_PER_PIXEL) {
    throw new Error(`expected ${width * height * BYTES_PER_PIXEL} RGBA bytes, got ${pixels.length}`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: truecolour with alpha
  header[10] = 0; // compression: deflate
  header[11] = 0; // filter method: adaptive
  header[12] = 0; // no interlace
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filterScanlines(raster), { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

// --- drawing -------------------------------------------------------------

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = clamp01(t);
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/** Anti-aliased coverage of a shape from its signed distance in pixels. */
function coverage(distance: number): number {
  return clamp01(0.5 - distance);
}

/** Composites a colour with the given opacity over pixel (x, y). */
function blend(raster: Raster, x: number, y: number, color: Rgb, alpha: number): void {
  if (alpha <= 0) return;
  const at = (y * raster.width + x) * BYTES_PER_PIXEL;
  const p = raster.pixels;
  const under = (p[at + 3] ?? 0) / 255;
  const outAlpha = alpha + under * (1 - alpha);
  if (outAlpha <= 0) return;
  for (let c = 0; c < 3; c += 1) {
    const mixed = ((color[c] ?? 0) * alpha + (p[at + c] ?? 0) * under * (1 - alpha)) / outAlpha;
    p[at + c] = Math.round(mixed);
  }
  p[at + 3] = Math.round(outAlpha * 255);
}

function paint(raster: Raster, shade: (x: number, y: number) => readonly [Rgb, number] | null): void {
  for (let y = 0; y < raster.height; y += 1) {
    for (let x = 0; x < raster.width; x += 1) {
      const result = shade(x + 0.5, y + 0.5);
      if (result) blend(raster, x, y, result[0], result[1]);
    }
  }
}

function roundedRectDistance(x: number, y: number, cx: number, cy: number, half: number, radius: number): number {
  const qx = Math.abs(x - cx) - (half - radius);
  const qy = Math.abs(y - cy) - (half - radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - (ax + dx * t), y - (ay + dy * t));
}

/** The app icon: a rounded dark tile with the accent "Q" ring and tail. */
export function drawAppIcon(size = ICON_SIZE_PX): Raster {
  const raster = createRaster(size, size);
  const s = size / 512;
  const centre = size / 2;
  paint(raster, (x, y) => {
    const d = roundedRectDistance(x, y, centre, centre, 240 * s, 112 * s);
    const inside = coverage(d);
    if (inside <= 0) return null;
    const t = (x + y) / (2 * size);
    const base = mix(NIGHT_BLUE, DARK, t);
    const glow = clamp01(1 - Math.hypot(x - 150 * s, y - 130 * s) / (340 * s));
    return [mix(base, ACCENT, glow * 0.18), inside];
  });
  const ringRadius = 118 * s;
  const ringHalfWidth = 30 * s;
  paint(raster, (x, y) => {
    const ring = Math.abs(Math.hypot(x - centre, y - (centre - 8 * s)) - ringRadius) - ringHalfWidth;
    const tail = segmentDistance(x, y, 340 * s, 332 * s, 384 * s, 376 * s) - ringHalfWidth;
    const a = coverage(Math.min(ring, tail));
    if (a <= 0) return null;
    return [mix(ACCENT, ACCENT_BLUE, (y - 120 * s) / (300 * s) * 0.55), a];
  });
  return raster;
}

/**
 * A soft glow falling off from a centre, in `steps` flat levels: a smooth
 * falloff costs far more bytes in a PNG than the faint terracing this gives on
 * a dark background.
 */
function steppedGlow(x: number, y: number, cx: number, cy: number, stretchX: number, radius: number, steps: number): number {
  const g = clamp01(1 - Math.hypot((x - cx) / stretchX, y - cy) / radius);
  return Math.round(g * g * steps) / steps;
}

/** The earn header banner: a dark wide gradient with an accent glow, rings and hairlines. */
export function drawEarnHeaderArt(width = HEADER_ART_WIDTH_PX, height = HEADER_ART_HEIGHT_PX): Raster {
  const raster = createRaster(width, height);
  const focusX = width * 0.82;
  const focusY = height * 0.42;
  paint(raster, (x, y) => {
    const base = mix(DARK, NIGHT_BLUE, x / width);
    const glow = steppedGlow(x, y, focusX, focusY, 1.6, height * 0.95, 24);
    return [mix(base, ACCENT, glow * 0.35), 1];
  });
  const rings: readonly (readonly [number, number])[] = [
    // radius, opacity
    [132, 0.55],
    [190, 0.22],
    [252, 0.1],
  ];
  paint(raster, (x, y) => {
    const fromFocus = Math.hypot(x - focusX, y - focusY);
    let alpha = 0;
    for (const [radius, opacity] of rings) {
      alpha = Math.max(alpha, coverage(Math.abs(fromFocus - radius) - 1.5) * opacity);
    }
    return alpha > 0 ? [ACCENT, alpha] : null;
  });
  paint(raster, (x, y) => {
    const orb = coverage(Math.hypot(x - focusX, y - focusY) - 54);
    const satellite = coverage(Math.hypot(x - width * 0.64, y - height * 0.2) - 10);
    const alpha = Math.max(orb * 0.9, satellite * 0.7);
    return alpha > 0 ? [mix(ACCENT, ACCENT_BLUE, (y - height * 0.2) / (height * 0.5)), alpha] : null;
  });
  // Diagonal hairlines on the left, fading out towards the middle.
  const hairlineEnd = width * 0.45;
  paint(raster, (x, y) => {
    if (x > hairlineEnd) return null;
    const along = (x + y * 0.6) % 64;
    const alpha = coverage(Math.abs(along - 32) * 0.86 - 0.6) * (1 - x / hairlineEnd) * 0.08;
    return alpha > 0 ? [HAIRLINE, alpha] : null;
  });
  return raster;
}

export const IMAGES: readonly { file: string; draw: () => Raster }[] = [
  { file: "quarnel.png", draw: () => drawAppIcon() },
  { file: "earn-header-art.png", draw: () => drawEarnHeaderArt() },
];

export function writeImages(outDir: string): { file: string; bytes: number }[] {
  return IMAGES.map(({ file, draw }) => {
    const png = encodePng(draw());
    writeFileSync(path.join(outDir, file), png);
    return { file, bytes: png.length };
  });
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../public");
  for (const { file, bytes } of writeImages(publicDir)) console.log(`public/${file}: ${bytes} bytes`);
}
