// @vitest-environment node
import { Readable, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { INJECTION_LOOKAHEAD_BYTES, createDecoders, createPageInjector, findInjectionPoint } from "./page-stream.ts";

/**
 * Sends page bodies through the injector and the decoders as streams and compares the bytes that
 * come out. `run` joins a list of chunks, the stages under test and a collecting sink into one
 * pipeline, and `splits` moves a cut across a whole page. The placement table expects the same
 * output wherever the cut falls. In the decoding cases the decoders stand ahead of the injector,
 * so the doctype is looked for in decoded bytes.
 */
const MARK = "<script src=/o.js></script>";

/**
 * Rejects when a stage fails, since `pipeline` hands the error on; the broken-body case relies on
 * that. Output is joined as bytes, so a character cut between chunks is whole again before it
 * becomes text.
 */
async function run(chunks: readonly Buffer[], ...stages: NodeJS.ReadWriteStream[]): Promise<Buffer> {
  const out: Buffer[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      out.push(chunk);
      done();
    },
  });
  await pipeline([Readable.from(chunks), ...stages, sink]);
  return Buffer.concat(out);
}

/** Every way of cutting a text into two chunks. */
function splits(text: string): Buffer[][] {
  const bytes = Buffer.from(text, "utf8");
  // Cutting bytes rather than characters also puts cuts inside the three-byte byte-order mark.
  // `at` runs from 0 to the full length, so either chunk can be empty, and the empty page gives
  // one pair of empty chunks.
  return Array.from({ length: bytes.length + 1 }, (_, at) => [bytes.subarray(0, at), bytes.subarray(at)]);
}

describe("where the markup goes", () => {
  it.each<[string, string, string]>([
    ["after the doctype", "<!doctype html><html><head></head></html>", `<!doctype html>${MARK}<html><head></head></html>`],
    ["after a doctype in capitals with an identifier", '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0//EN"><html>', `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0//EN">${MARK}<html>`],
    ["after leading blanks and comments", "\n  <!-- built 12:00 --> <!doctype html><p>", `\n  <!-- built 12:00 --> <!doctype html>${MARK}<p>`],
    ["after a byte-order mark, without a doctype", "\ufeff<html><body>x", `\ufeff${MARK}<html><body>x`],
    ["first of all without a doctype", "<html><body>x", `${MARK}<html><body>x`],
    ["first of all in a page of text", "just text", `${MARK}just text`],
    ["in an empty page", "", MARK],
  ])("%s, whatever the chunks", async (_what, page, expected) => {
    for (const chunks of splits(page)) {
      const out = await run(chunks, createPageInjector(MARK));
      expect(out.toString("utf8"), JSON.stringify(chunks.map(String))).toBe(expected);
    }
  });

  it("waits for the doctype's end, and no longer than the lookahead for a page that never shows one", () => {
    expect(findInjectionPoint(Buffer.from("<!docty"), false)).toBeNull();
    expect(findInjectionPoint(Buffer.from("<!doctype html"), false)).toBeNull();
    expect(findInjectionPoint(Buffer.from("<!-- open"), false)).toBeNull();
    expect(findInjectionPoint(Buffer.from("<!-- open"), true)).toBe(0);
    // Five bytes of opener and 65536 of filler make 65541, past the lookahead, so the answer is 0
    // although the comment is still open and more could come.
    const endless = Buffer.concat([Buffer.from("<!-- "), Buffer.alloc(INJECTION_LOOKAHEAD_BYTES, 0x61)]);
    expect(findInjectionPoint(endless, false)).toBe(0);
  });

  it("streams the rest on as it comes: the start goes out before the page ends", async () => {
    const injector = createPageInjector(MARK);
    const seen: string[] = [];
    injector.on("data", (chunk: Buffer) => seen.push(chunk.toString()));
    injector.write(Buffer.from("<!doctype html><p>first"));
    // Data events come on a later tick, so one turn of the event loop passes before looking; the
    // page has not been ended yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.join("")).toBe(`<!doctype html>${MARK}<p>first`);
    injector.end(Buffer.from("<p>second"));
    await new Promise((resolve) => injector.on("end", resolve));
    expect(seen.join("")).toBe(`<!doctype html>${MARK}<p>first<p>second`);
  });

  it("places the markup once, however many chunks follow", async () => {
    const chunks = Array.from({ length: 50 }, (_, i) => Buffer.from(i === 0 ? "<!doctype html>" : `<p>${i}</p>`));
    const out = (await run(chunks, createPageInjector(MARK))).toString();
    // Splitting on the markup gives two pieces exactly when it occurs once.
    expect(out.split(MARK)).toHaveLength(2);
  });
});

describe("decoding", () => {
  const page = `<!doctype html><p>${"ünïcödé ".repeat(4000)}</p>`;
  // "deflate" stands twice because the zlib-wrapped and the raw form share that name. For "gzip,
  // br" the body is gzipped first, so brotli has to be undone first.
  it.each<[string, (body: Buffer) => Buffer]>([
    ["gzip", (body) => zlib.gzipSync(body)],
    ["x-gzip", (body) => zlib.gzipSync(body)],
    ["br", (body) => zlib.brotliCompressSync(body)],
    ["deflate", (body) => zlib.deflateSync(body)],
    ["deflate", (body) => zlib.deflateRawSync(body)],
    ["gzip, br", (body) => zlib.brotliCompressSync(zlib.gzipSync(body))],
    ["identity", (body) => body],
  ])("%s, in small chunks", async (encoding, encode) => {
    const encoded = encode(Buffer.from(page, "utf8"));
    const chunks = Array.from({ length: Math.ceil(encoded.length / 97) }, (_, i) => encoded.subarray(i * 97, (i + 1) * 97));
    const decoders = createDecoders(encoding);
    expect(decoders).not.toBeNull();
    const out = await run(chunks, ...(decoders ?? []), createPageInjector(MARK));
    expect(out.toString("utf8")).toBe(page.replace("<!doctype html>", `<!doctype html>${MARK}`));
  });

  it("has no decoder for a coding it does not know, so such a page goes through untouched", () => {
    // Null means a coding cannot be undone, and one unknown name is enough even beside gzip; an
    // empty list means there is nothing to undo.
    expect(createDecoders("zstd")).toBeNull();
    expect(createDecoders("gzip, compress")).toBeNull();
    expect(createDecoders(undefined)).toEqual([]);
  });

  it("fails a broken body instead of passing on half a page as whole", async () => {
    const broken = zlib.gzipSync(Buffer.from(page)).subarray(0, 200);
    const decoders = createDecoders("gzip") ?? [];
    await expect(run([broken, Buffer.from("garbage")], ...decoders, createPageInjector(MARK))).rejects.toThrow();
  });
});
