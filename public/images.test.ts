import { describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import {
  appIconSvg,
  dataUrlGzipBytes,
  earnHeaderArtSvg,
  HEADER_ART_MAX_BUNDLE_BYTES,
  HEADER_ART_MAX_BYTES,
  IMAGES,
  rasterise,
  renderImages,
  type ImageSpec,
} from "../scripts/make-images.ts";

const SRC = path.dirname(fileURLToPath(import.meta.url));
/** The icon is only fetched by the local pages; it still has no reason to be large. */
const ICON_MAX_BYTES = 24 * 1024;

const readCommitted = (file: string) => readFile(path.join(SRC, file));

function spec(file: string): ImageSpec {
  const found = IMAGES.find((image) => image.file === file);
  if (!found) throw new Error(`${file} is not among the images`);
  return found;
}

interface Rgba {
  width: number;
  height: number;
  /** Row-major RGBA, straight alpha. */
  data: Buffer;
}

async function decode(input: Buffer): Promise<Rgba> {
  const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** The drawing as sharp rasterises it, before any quantising. */
const drawn = (svg: string) => decode(Buffer.from(svg));

/**
 * Shares of pixels whose largest channel difference (colour premultiplied by
 * alpha, so fully transparent pixels compare equal whatever their colour)
 * exceeds 4 and 24 levels.
 */
function difference(a: Rgba, b: Rgba): { over4: number; over24: number } {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let over4 = 0;
  let over24 = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3] ?? 0;
    const alphaB = b.data[i + 3] ?? 0;
    let largest = Math.abs(alphaA - alphaB);
    for (let c = 0; c < 3; c += 1) {
      const diff = Math.abs(((a.data[i + c] ?? 0) * alphaA - (b.data[i + c] ?? 0) * alphaB) / 255);
      if (diff > largest) largest = diff;
    }
    if (largest > 4) over4 += 1;
    if (largest > 24) over24 += 1;
  }
  const pixels = a.width * a.height;
  return { over4: over4 / pixels, over24: over24 / pixels };
}

/**
 * Whether a palette PNG is a faithful quantising of a drawing. The reference
 * is the unquantised raster, not a fresh palette PNG: the quantiser picks a
 * different palette at the slightest change of its input (a rasteriser that
 * rounds one level differently on another CPU, a newer sharp), and that would
 * move thousands of pixels by a few levels. Against the raster, only the
 * committed file's own quantising error counts: at these qualities it stays
 * within 4 levels nearly everywhere, while a change to the drawing moves a
 * region by more, or a shape's edge by far more.
 */
async function matchesDrawing(png: Buffer, svg: string): Promise<boolean> {
  const { over4, over24 } = difference(await decode(png), await drawn(svg));
  return over4 <= 0.01 && over24 <= 0.0003;
}

describe("committed images", () => {
  it.each(IMAGES.map((image) => [image.file, image] as const))(
    "%s is a palette PNG of its size that matches its drawing",
    async (file, image) => {
      const bytes = await readCommitted(file);
      const meta = await sharp(bytes).metadata();
      expect(meta).toMatchObject({ format: "png", width: image.width, height: image.height, isPalette: true });
      expect(await matchesDrawing(bytes, image.svg()), "regenerate with `npx tsx scripts/make-images.ts`").toBe(true);
    },
  );

  it("what the script makes now is a faithful palette PNG, and the header art fits its budget", async () => {
    for (const { file, png } of await renderImages()) {
      const image = spec(file);
      const meta = await sharp(png).metadata();
      expect([meta.width, meta.height, meta.isPalette], file).toEqual([image.width, image.height, true]);
      expect(await matchesDrawing(png, image.svg()), file).toBe(true);
      if (file === "earn-header-art.png") expect(png.length).toBeLessThanOrEqual(HEADER_ART_MAX_BYTES);
    }
  });

  it("the header art fits its budget as a file and inside the gzip'd bundle", async () => {
    const bytes = await readCommitted("earn-header-art.png");
    expect(bytes.length).toBeLessThanOrEqual(HEADER_ART_MAX_BYTES);
    const inBundle = dataUrlGzipBytes(bytes);
    expect(inBundle).toBeLessThanOrEqual(HEADER_ART_MAX_BUNDLE_BYTES);
    // Deflated data barely compresses again: the measure must not come out
    // far below the file itself.
    expect(inBundle).toBeGreaterThan(bytes.length * 0.9);
  });

  it("the icon stays small", async () => {
    expect((await readCommitted("quarnel.png")).length).toBeLessThanOrEqual(ICON_MAX_BYTES);
  });

  it("the header art is an opaque dark banner with accent colour in it", async () => {
    const { data, width, height } = await decode(await readCommitted("earn-header-art.png"));
    let opaque = true;
    let accentPixels = 0;
    let luminance = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r = 0, g = 0, b = 0, a = 0] = data.subarray(i, i + 4);
      if (a !== 255) opaque = false;
      if (g > 150 && g > r + 60) accentPixels += 1;
      luminance += 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }
    const pixelCount = width * height;
    expect(opaque).toBe(true);
    expect(luminance / pixelCount).toBeLessThan(60);
    expect(accentPixels).toBeGreaterThan(pixelCount * 0.005);
  });
});

describe("matchesDrawing", () => {
  // Stand-ins for a committed file made from an older drawing: each is the
  // current drawing with one edit, quantised as the script does it.
  const art = earnHeaderArtSvg();
  const icon = appIconSvg();
  it.each([
    ["header art: orb moved", "earn-header-art.png", art, '<circle cx="984" cy="168" r="54"', '<circle cx="960" cy="168" r="54"'],
    ["header art: rings in the accent blue", "earn-header-art.png", art, 'stroke="#2ee6a8" stroke-width="3"', 'stroke="#4f8cff" stroke-width="3"'],
    ["header art: no hairlines", "earn-header-art.png", art, /<path [^>]*\/>/, ""],
    ["icon: shorter tail", "quarnel.png", icon, "M340 332L384 376", "M340 332L372 364"],
    ["icon: tile without its glow", "quarnel.png", icon, /<rect [^>]*url\(#tileGlow\)[^>]*\/>/, ""],
  ] as const)("tells a stale file from the drawing (%s)", async (_name, file, svg, find, replace) => {
    const edited = svg.replace(find, replace);
    expect(edited).not.toBe(svg);
    const stale = await rasterise(edited, spec(file).palette);
    expect(await matchesDrawing(stale, svg)).toBe(false);
  });
});
