// Draws the two images of the local pages' folder as SVG and has sharp
// rasterise and quantise them into palette PNGs:
//   public/quarnel.png          the app icon, 512x512
//   public/earn-header-art.png  the earn header banner, 468x156; the overlay
//                               bundle carries it as a data URL and shows it
//                               as a soft, enlarged hero background, so it is
//                               kept small (see HEADER_ART_MAX_BYTES)
// Both drawings are laid out in a fixed design space and scaled to the output
// size by the SVG viewBox. Run `npx tsx scripts/make-images.ts` after changing
// a drawing and commit the regenerated files; public/images.test.ts checks
// that the committed files are what this script makes.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import sharp from "sharp";

export const ICON_SIZE_PX = 512;
export const HEADER_ART_WIDTH_PX = 468;
export const HEADER_ART_HEIGHT_PX = 156;

/** The header art's budget as a PNG file. */
export const HEADER_ART_MAX_BYTES = 9 * 1024;
/** What the header art may add to the gzip'd overlay bundle as a base64 data URL. */
export const HEADER_ART_MAX_BUNDLE_BYTES = 12 * 1024;

const DARK = "#0a0e16";
const NIGHT_BLUE = "#12223a";
const ACCENT = "#2ee6a8";
const ACCENT_BLUE = "#4f8cff";
const HAIRLINE = "#8b97ab";

/** Numbers in SVG attributes: at most two decimals, no trailing zeros. */
function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

interface GradientStop {
  offset: number;
  color: string;
  opacity?: number;
}

function stops(list: readonly GradientStop[]): string {
  return list
    .map(({ offset, color, opacity }) => {
      const alpha = opacity === undefined ? "" : ` stop-opacity="${num(opacity)}"`;
      return `<stop offset="${num(offset)}" stop-color="${color}"${alpha}/>`;
    })
    .join("");
}

function svgDocument(width: number, height: number, viewWidth: number, viewHeight: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(width)}" height="${num(height)}" ` +
    `viewBox="0 0 ${num(viewWidth)} ${num(viewHeight)}">${body}</svg>`
  );
}

// --- the app icon ----------------------------------------------------------

/** Design space of the icon, in units. */
const ICON_UNITS = 512;

/**
 * The app icon: a rounded dark tile, lit from the upper left by a faint accent
 * glow, with the accent "Q" ring and tail shading from green towards blue.
 */
export function appIconSvg(size = ICON_SIZE_PX): string {
  const u = ICON_UNITS;
  const ringCx = u / 2;
  const ringCy = u / 2 - 8;
  // The "Q" colour runs from the accent at y 120 towards the accent blue, and
  // is about halfway there at the bottom of the ring.
  const body =
    "<defs>" +
    `<linearGradient id="tile" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${u}" y2="${u}">` +
    stops([
      { offset: 0, color: NIGHT_BLUE },
      { offset: 1, color: DARK },
    ]) +
    "</linearGradient>" +
    `<radialGradient id="tileGlow" gradientUnits="userSpaceOnUse" cx="150" cy="130" r="340">` +
    stops([
      { offset: 0, color: ACCENT, opacity: 0.18 },
      { offset: 1, color: ACCENT, opacity: 0 },
    ]) +
    "</radialGradient>" +
    `<linearGradient id="mark" gradientUnits="userSpaceOnUse" x1="0" y1="120" x2="0" y2="${num(120 + 300 / 0.55)}">` +
    stops([
      { offset: 0, color: ACCENT },
      { offset: 1, color: ACCENT_BLUE },
    ]) +
    "</linearGradient>" +
    "</defs>" +
    `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#tile)"/>` +
    `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#tileGlow)"/>` +
    `<g fill="none" stroke="url(#mark)" stroke-width="60">` +
    `<circle cx="${num(ringCx)}" cy="${num(ringCy)}" r="118"/>` +
    `<path d="M340 332L384 376" stroke-linecap="round"/>` +
    "</g>";
  return svgDocument(size, size, u, u, body);
}

// --- the earn header art ---------------------------------------------------

/**
 * Design space of the header art, in units; the output keeps its 3:1 ratio.
 * The earn hero box is 2.22:1 and shows the picture at 140 % of its width,
 * so a picture 1/3 as high as wide (0.47 of the box's width) covers the box,
 * where a 10:3 one would leave dark strips above and below.
 */
const ART_UNITS_W = 1200;
const ART_UNITS_H = 400;

/** Glow falloff (1 - d)^2 at a few offsets; the renderer interpolates between them. */
function glowStops(peak: number): GradientStop[] {
  return [0, 0.25, 0.5, 0.75, 1].map((offset) => ({ offset, color: ACCENT, opacity: peak * (1 - offset) ** 2 }));
}

/**
 * The earn header banner: a dark gradient from left to right with a wide
 * accent glow at the right, three fading rings around an orb, a small
 * satellite, and faint diagonal hairlines on the left that fade out towards
 * the middle.
 */
export function earnHeaderArtSvg(width = HEADER_ART_WIDTH_PX, height = HEADER_ART_HEIGHT_PX): string {
  const w = ART_UNITS_W;
  const h = ART_UNITS_H;
  const focusX = w * 0.82;
  const focusY = h * 0.42;
  const glowRadius = h * 0.95;
  const rings: readonly (readonly [radius: number, opacity: number])[] = [
    [132, 0.55],
    [190, 0.22],
    [252, 0.1],
  ];
  // Hairlines x + 0.6 y = 32 + 64 k, each from the top edge down to the
  // bottom edge, wherever they cross the left 45 % of the width.
  const hairlineEnd = w * 0.45;
  const hairlines: string[] = [];
  for (let top = 32; top - 0.6 * h < hairlineEnd; top += 64) {
    hairlines.push(`M${num(top)} 0L${num(top - 0.6 * h)} ${num(h)}`);
  }
  const body =
    "<defs>" +
    `<linearGradient id="base" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${w}" y2="0">` +
    stops([
      { offset: 0, color: DARK },
      { offset: 1, color: NIGHT_BLUE },
    ]) +
    "</linearGradient>" +
    // A circle of radius 1 at the origin, moved to the focus and stretched
    // to a wide ellipse.
    `<radialGradient id="glow" gradientUnits="userSpaceOnUse" cx="0" cy="0" r="1" ` +
    `gradientTransform="translate(${num(focusX)} ${num(focusY)}) scale(${num(glowRadius * 1.6)} ${num(glowRadius)})">` +
    stops(glowStops(0.35)) +
    "</radialGradient>" +
    `<linearGradient id="orb" gradientUnits="userSpaceOnUse" x1="0" y1="${num(h * 0.2)}" x2="0" y2="${num(h * 0.7)}">` +
    stops([
      { offset: 0, color: ACCENT },
      { offset: 1, color: ACCENT_BLUE },
    ]) +
    "</linearGradient>" +
    `<linearGradient id="hairline" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${num(hairlineEnd)}" y2="0">` +
    stops([
      { offset: 0, color: HAIRLINE, opacity: 0.08 },
      { offset: 1, color: HAIRLINE, opacity: 0 },
    ]) +
    "</linearGradient>" +
    "</defs>" +
    `<rect width="${w}" height="${h}" fill="url(#base)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#glow)"/>` +
    // Unsmoothed: anti-aliased edges of faint diagonal lines cost more palette
    // entries and bytes than they are worth at this opacity.
    `<path d="${hairlines.join("")}" fill="none" stroke="url(#hairline)" stroke-width="1.8" shape-rendering="crispEdges"/>` +
    `<g fill="none" stroke="${ACCENT}" stroke-width="3">` +
    rings
      .map(([r, opacity]) => `<circle cx="${num(focusX)}" cy="${num(focusY)}" r="${r}" stroke-opacity="${num(opacity)}"/>`)
      .join("") +
    "</g>" +
    `<circle cx="${num(focusX)}" cy="${num(focusY)}" r="54" fill="url(#orb)" fill-opacity="0.9"/>` +
    `<circle cx="${num(w * 0.64)}" cy="${num(h * 0.2)}" r="10" fill="url(#orb)" fill-opacity="0.7"/>`;
  return svgDocument(width, height, w, h, body);
}

// --- rendering -------------------------------------------------------------

/** How sharp quantises a picture: libimagequant keeps as few colours as reach `quality`. */
export interface PaletteOptions {
  /** 0-100: lower keeps fewer colours. */
  quality: number;
  /** 0-1: error diffusion; 0 keeps flat areas flat and the output stable. */
  dither: number;
}

export interface ImageSpec {
  file: string;
  width: number;
  height: number;
  svg: () => string;
  palette: PaletteOptions;
}

export const IMAGES: readonly ImageSpec[] = [
  {
    file: "quarnel.png",
    width: ICON_SIZE_PX,
    height: ICON_SIZE_PX,
    svg: () => appIconSvg(),
    palette: { quality: 98, dither: 0 },
  },
  {
    // About 470 px wide at quality 98 (some 70 colours) looked closest to
    // the full-size drawing within the budget; wider at fewer colours shows
    // terraces in the glow, and dithering costs bytes and turns to grain
    // once the overlay enlarges the picture.
    file: "earn-header-art.png",
    width: HEADER_ART_WIDTH_PX,
    height: HEADER_ART_HEIGHT_PX,
    svg: () => earnHeaderArtSvg(),
    palette: { quality: 98, dither: 0 },
  },
];

/** An SVG document as a palette PNG. */
export async function rasterise(svg: string, palette: PaletteOptions): Promise<Buffer> {
  return sharp(Buffer.from(svg))
    .png({ palette: true, compressionLevel: 9, effort: 10, quality: palette.quality, dither: palette.dither })
    .toBuffer();
}

export interface RenderedImage {
  file: string;
  width: number;
  height: number;
  png: Buffer;
}

export async function renderImages(images: readonly ImageSpec[] = IMAGES): Promise<RenderedImage[]> {
  return Promise.all(
    images.map(async ({ file, width, height, svg, palette }) => ({ file, width, height, png: await rasterise(svg(), palette) })),
  );
}

/** Bytes a PNG adds to a gzip'd bundle that holds it as a base64 data URL. */
export function dataUrlGzipBytes(png: Uint8Array): number {
  const dataUrl = "data:image/png;base64," + Buffer.from(png).toString("base64");
  return gzipSync(dataUrl, { level: 9 }).length;
}

export async function writeImages(outDir: string): Promise<RenderedImage[]> {
  const rendered = await renderImages();
  await Promise.all(rendered.map(({ file, png }) => writeFile(path.join(outDir, file), png)));
  return rendered;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../public");
  for (const { file, png } of await writeImages(publicDir)) {
    console.log(`public/${file}: ${png.length} bytes, ${dataUrlGzipBytes(png)} bytes as a gzip'd data URL`);
    if (file === "earn-header-art.png") {
      if (png.length > HEADER_ART_MAX_BYTES || dataUrlGzipBytes(png) > HEADER_ART_MAX_BUNDLE_BYTES) {
        console.error(
          `public/${file} is over its budget of ${HEADER_ART_MAX_BYTES} bytes ` +
            `(${HEADER_ART_MAX_BUNDLE_BYTES} as a gzip'd data URL): simplify the drawing or lower its quality`,
        );
        process.exitCode = 1;
      }
    }
  }
}
