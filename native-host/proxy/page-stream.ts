// A proxied page's body on its way to the browser: decoded from the hosted
// app's content encoding, the injected markup placed once at its very start
// (after a byte-order mark, leading comments and the doctype, which must stay
// first or the page falls into quirks mode), and the rest streamed on as it
// arrives, so a long or slowly streamed page shows its start at once.
import { Transform, type TransformCallback } from "node:stream";
import zlib from "node:zlib";

/** Bytes looked at for the doctype at most; a page that has not shown one by then gets the markup at its start. */
export const INJECTION_LOOKAHEAD_BYTES = 64 * 1024;

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const WHITESPACE = new Set([0x09, 0x0a, 0x0c, 0x0d, 0x20]);

/**
 * Where the markup goes in the start of a page, or null when more of the
 * page is needed to tell (only while `complete` is false). The bytes are
 * read as Latin-1: every encoding a page may declare here writes these ASCII
 * markers the same way.
 */
export function findInjectionPoint(head: Buffer, complete: boolean): number | null {
  // A mark cut off by the chunk's end is not told from no mark yet.
  if (!complete && head.length < BOM.length && BOM.subarray(0, head.length).equals(head) && head.length > 0) return null;
  const start = head.subarray(0, 3).equals(BOM) ? 3 : 0;
  const text = head.toString("latin1");
  const undecided = () => (complete || head.length >= INJECTION_LOOKAHEAD_BYTES ? start : null);
  const cutShort = (rest: string, marker: string) => rest.length < marker.length && marker.startsWith(rest);
  let at = start;
  for (;;) {
    while (at < text.length && WHITESPACE.has(text.charCodeAt(at))) at += 1;
    if (at >= text.length) return undecided();
    const rest = text.slice(at, at + 9).toLowerCase();
    if (rest.startsWith("<!--")) {
      const end = text.indexOf("-->", at + 4);
      if (end < 0) return undecided();
      at = end + 3;
      continue;
    }
    if (cutShort(rest, "<!--") || cutShort(rest, "<!doctype")) return undecided();
    if (rest === "<!doctype") {
      const end = text.indexOf(">", at);
      return end < 0 ? undecided() : end + 1;
    }
    // No doctype: the markup goes before the first content, as the page's first element.
    return start;
  }
}

/** A stream that passes a page through with `markup` placed once at its start. */
export function createPageInjector(markup: string): Transform {
  const inserted = Buffer.from(markup, "utf8");
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let placed = false;
  const place = (stream: Transform, complete: boolean): boolean => {
    const head = Buffer.concat(pending, pendingBytes);
    const point = findInjectionPoint(head, complete);
    if (point === null) return false;
    stream.push(head.subarray(0, point));
    stream.push(inserted);
    stream.push(head.subarray(point));
    pending = [];
    pendingBytes = 0;
    placed = true;
    return true;
  };
  return new Transform({
    transform(this: Transform, chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      if (placed) return done(null, chunk);
      pending.push(chunk);
      pendingBytes += chunk.length;
      place(this, false);
      done();
    },
    flush(this: Transform, done: TransformCallback) {
      if (!placed) place(this, true);
      done();
    },
  });
}

/**
 * Decoders for a Content-Encoding value, outermost coding last in the header
 * and first to undo; [] for a plain body, null for a coding the proxy cannot
 * undo. "deflate" is taken as zlib-wrapped or raw, whichever the body is.
 */
export function createDecoders(contentEncoding: string | undefined): Transform[] | null {
  const codings = (contentEncoding ?? "")
    .split(",")
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding && coding !== "identity");
  const decoders: Transform[] = [];
  for (const coding of codings.reverse()) {
    if (coding === "gzip" || coding === "x-gzip") decoders.push(zlib.createGunzip());
    else if (coding === "br") decoders.push(zlib.createBrotliDecompress());
    else if (coding === "deflate") decoders.push(createDeflateDecoder());
    else return null;
  }
  return decoders;
}

/** A zlib-wrapped deflate stream starts with a header whose two bytes, read as one number, divide by 31. */
function isZlibWrapped(chunk: Buffer): boolean {
  if (chunk.length < 2) return true;
  const cmf = chunk[0] ?? 0;
  const flg = chunk[1] ?? 0;
  return (cmf & 0x0f) === 8 && ((cmf << 8) | flg) % 31 === 0;
}

/** Inflates either form of "deflate", told by the body's first bytes. */
function createDeflateDecoder(): Transform {
  let inner: zlib.Inflate | zlib.InflateRaw | null = null;
  const outer: Transform = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!inner) {
        inner = isZlibWrapped(chunk) ? zlib.createInflate() : zlib.createInflateRaw();
        inner.on("data", (data: Buffer) => outer.push(data));
        inner.on("error", (error) => outer.destroy(error));
      }
      if (inner.write(chunk)) done();
      else inner.once("drain", () => done());
    },
    flush(done) {
      if (!inner) return done();
      inner.once("end", () => done());
      inner.end();
    },
  });
  return outer;
}
