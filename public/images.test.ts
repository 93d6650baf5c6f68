import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, inflateSync } from "node:zlib";
import {
  createRaster,
  encodePng,
  filterScanlines,
  HEADER_ART_HEIGHT_PX,
  HEADER_ART_WIDTH_PX,
  ICON_SIZE_PX,
  IMAGES,
  type Raster,
} from "../scripts/make-images.ts";

const SRC = path.dirname(fileURLToPath(import.meta.url));
const MAX_IMAGE_BYTES = 60 * 1024;

interface DecodedPng {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlace: number;
  chunkTypes: string[];
  /** The inflated image data: filtered scanlines. */
  filtered: Buffer;
}

/** Reads a PNG's chunks, checking the signature and every chunk's CRC. */
function readPng(png: Buffer): DecodedPng {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunkTypes: string[] = [];
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    const type = typeAndData.subarray(0, 4).toString("latin1");
    expect(png.readUInt32BE(at + 8 + length), `${type} CRC`).toBe(crc32(typeAndData) >>> 0);
    chunkTypes.push(type);
    if (type === "IHDR") header = typeAndData.subarray(4);
    if (type === "IDAT") idat.push(typeAndData.subarray(4));
    at += 12 + length;
  }
  expect(at).toBe(png.length);
  if (!header) throw new Error("no IHDR");
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    bitDepth: header.readUInt8(8),
    colorType: header.readUInt8(9),
    interlace: header.readUInt8(12),
    chunkTypes,
    filtered: inflateSync(Buffer.concat(idat)),
  };
}

/** Undoes the five PNG scanline filters for 8-bit RGBA. */
function unfilter(filtered: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const type = filtered[y * (stride + 1)] ?? -1;
    for (let i = 0; i < stride; i += 1) {
      const raw = filtered[y * (stride + 1) + 1 + i] ?? 0;
      const left = i >= 4 ? (out[y * stride + i - 4] ?? 0) : 0;
      const up = y > 0 ? (out[(y - 1) * stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= 4 ? (out[(y - 1) * stride + i - 4] ?? 0) : 0;
      let predicted = 0;
      if (type === 1) predicted = left;
      else if (type === 2) predicted = up;
      else if (type === 3) predicted = (left + up) >> 1;
      else if (type === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      } else expect(type).toBe(0);
      out[y * stride + i] = (raw + predicted) & 0xff;
    }
  }
  return out;
}

function seededRaster(width: number, height: number, seed: number): Raster {
  const raster = createRaster(width, height);
  let value = seed;
  for (let i = 0; i < raster.pixels.length; i += 1) {
    value = (value * 1103515245 + 12345) >>> 0;
    // Mix noise with smooth ramps so that every filter type wins somewhere.
    raster.pixels[i] = i % 7 === 0 ? value >>> 24 : (i * 3 + Math.floor(i / (width * 4)) * 5) & 0xff;
  }
  return raster;
}

describe("encodePng", () => {
  it.each([
    [1, 1],
    [3, 2],
    [17, 9],
    [64, 40],
  ])("round-trips a %ix%i RGBA image through a standard decode", (width, height) => {
    const raster = seededRaster(width, height, width * 31 + height);
    const png = readPng(encodePng(raster));
    expect(png).toMatchObject({ width, height, bitDepth: 8, colorType: 6, interlace: 0 });
    expect(png.chunkTypes).toEqual(["IHDR", "IDAT", "IEND"]);
    expect(Buffer.from(unfilter(png.filtered, width, height)).equals(Buffer.from(raster.pixels))).toBe(true);
  });

  it("uses more than one filter type on varied content", () => {
    const raster = seededRaster(64, 40, 7);
    const filtered = filterScanlines(raster);
    const types = new Set<number>();
    for (let y = 0; y < raster.height; y += 1) types.add(filtered[y * (raster.width * 4 + 1)] ?? -1);
    expect(types.size).toBeGreaterThan(1);
  });

  it("rejects pixel data that does not match the size", () => {
    expect(() => encodePng({ width: 2, height: 2, pixels: new Uint8Array(15) })).toThrow(/RGBA bytes/);
    expect(() => encodePng({ width: 0, height: 2, pixels: new Uint8Array(0) })).toThrow(/size/);
  });
});

describe("committed images", () => {
  const sizes: Record<string, [number, number]> = {
    "quarnel.png": [ICON_SIZE_PX, ICON_SIZE_PX],
    "earn-header-art.png": [HEADER_ART_WIDTH_PX, HEADER_ART_HEIGHT_PX],
  };

  it.each(IMAGES.map((image) => [image.file, image] as const))("%s is valid, small and up to date", (file, image) => {
    const bytes = readFileSync(path.join(SRC, file));
    expect(bytes.length).toBeLessThan(MAX_IMAGE_BYTES);
    const png = readPng(bytes);
    expect([png.width, png.height]).toEqual(sizes[file]);
    // Compare before compression, so another zlib build cannot make this flaky.
    expect(png.filtered.equals(Buffer.from(filterScanlines(image.draw()))), "regenerate with scripts/make-images.ts").toBe(
      true,
    );
  });

  it("the header art is an opaque dark banner with accent colour in it", () => {
    const art = IMAGES.find((image) => image.file === "earn-header-art.png");
    if (!art) throw new Error("earn header art is not among the images");
    const raster = art.draw();
    let opaque = true;
    let accentPixels = 0;
    let luminance = 0;
    for (let i = 0; i < raster.pixels.length; i += 4) {
      const [r = 0, g = 0, b = 0, a = 0] = raster.pixels.subarray(i, i + 4);
      if (a !== 255) opaque = false;
      if (g > 150 && g > r + 60) accentPixels += 1;
      luminance += 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }
    const pixelCount = raster.width * raster.height;
    expect(opaque).toBe(true);
    expect(luminance / pixelCount).toBeLessThan(60);
    expect(accentPixels).toBeGreaterThan(pixelCount * 0.005);
  });
});
