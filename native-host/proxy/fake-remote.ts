// A stand-in for the remote hosted app, for the proxy's tests (these
// machines reach no real site). It behaves as hosted apps do in the wild:
// pages under a strict Content-Security-Policy (nonce-based scripts, no
// framing, upgrade-insecure-requests) with their own inline scripts, answers
// compressed by what the client accepts (br, gzip), absolute redirects to its
// own origin, a login that sets a `__Host-` session cookie (Secure,
// SameSite=None) and a cookie for its public domain, server errors, a slow
// page, streamed answers and a websocket that tells what it was sent.
//
// With `appDir` (the built substitute app, dist/hosted-app) its pages are
// the substitute app's; without, a small page of its own.
import { createHash, randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import zlib from "node:zlib";
import { isHostedAppPath } from "../../hosted-app/paths.ts";

/** The nonce of the remote's own inline script; a script without it must stay blocked through the proxy. */
export const REMOTE_SCRIPT_NONCE = "remote-nonce-1";
/** The public domain the remote sets its domain cookie for. */
export const REMOTE_COOKIE_DOMAIN = "app.quarnel.test";
/**
 * Browsers accept a __Host- name only with Secure, Path=/ and no Domain, so the cookie that /login
 * sets must keep to those three rules.
 */
export const REMOTE_SESSION_COOKIE = "__Host-session";
/**
 * The script-src has no 'unsafe-inline', so of the two inline scripts pageHead adds only the one
 * with the nonce runs.
 */
export const REMOTE_POLICY =
  `default-src 'self'; script-src 'self' 'nonce-${REMOTE_SCRIPT_NONCE}'; style-src 'self' 'unsafe-inline'; ` +
  "img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; upgrade-insecure-requests";
/**
 * Other script policies a page can ask for with `?policy=`: one that counts
 * on 'unsafe-inline' (the page's inline scripts all run), one of nonces with
 * 'strict-dynamic' (host sources count for nothing), one that allows no
 * inline styles.
 */
export const REMOTE_POLICY_VARIANTS: Readonly<Record<string, string>> = {
  inline: "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data:",
  strict: `script-src 'nonce-${REMOTE_SCRIPT_NONCE}' 'strict-dynamic'; object-src 'none'; base-uri 'none'`,
  styles: "default-src 'self'; style-src 'self'",
};
/**
 * Appears in the bodies of both /dex/broken and /api/broken, so a test can look for the same text
 * in an HTML and a JSON failure.
 */
export const REMOTE_ERROR_TEXT = "database unavailable (remote stand-in)";

/**
 * The head tag is needed: sendPage inserts the remote's own scripts right after it and would leave
 * a page without one unchanged.
 */
const SMALL_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Remote page</title></head>
<body><main><h1>Remote page</h1><p>Served by the remote stand-in.</p></main></body></html>
`;

/**
 * Looked up by extension for files under /_app/; an extension not listed goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
};

// A 1×1 PNG.
const PIXEL = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" + "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);

/**
 * One request as it reached the remote, websocket upgrades included, with a shallow copy of its
 * headers taken on arrival.
 */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
}

export interface FakeRemoteOptions {
  /**
   * Compared as a text prefix of the joined file path, so it has to be a normalized path without a
   * trailing separator; otherwise files under /_app/ answer 404.
   */
  appDir?: string;
}

export interface FakeRemote {
  origin: string;
  port: number;
  /** Every request the remote got, in order. */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/**
 * Prefers br to gzip whatever order the client lists them in. A missing header, or one that names
 * neither, gives the empty string, which means uncompressed.
 */
function negotiate(request: IncomingMessage): "br" | "gzip" | "" {
  const accepted = String(request.headers["accept-encoding"] ?? "").toLowerCase();
  if (/\bbr\b/.test(accepted)) return "br";
  if (/\bgzip\b/.test(accepted)) return "gzip";
  return "";
}

function compress(body: Buffer, encoding: "br" | "gzip" | ""): Buffer {
  if (encoding === "br") return zlib.brotliCompressSync(body);
  if (encoding === "gzip") return zlib.gzipSync(body);
  return body;
}

/**
 * Sends a complete answer. The body is encoded before the head is written because content-length
 * counts encoded bytes: an uncompressed "not found" gives 9. The caller's headers are spread last,
 * so they replace defaults of the same name.
 */
function send(request: IncomingMessage, response: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string | string[]> = {}): void {
  const encoding = negotiate(request);
  const raw = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const encoded = compress(raw, encoding);
  response.writeHead(status, {
    "content-type": type,
    "content-length": String(encoded.length),
    vary: "accept-encoding",
    ...(encoding ? { "content-encoding": encoding } : {}),
    ...headers,
  });
  // HEAD gets the headers a GET would, content-length included, but no body.
  response.end(request.method === "HEAD" ? undefined : encoded);
}

/**
 * Gives the first cookie of exactly this name, or an empty string. Each part is cut at its first
 * equals sign, so a=b=c yields b=c, and a part with no name before the sign is passed over.
 */
function readCookie(request: IncomingMessage, name: string): string {
  for (const part of String(request.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return "";
}

/** The remote's own additions to a page's head: one inline script with its nonce, one without (blocked by its policy). */
function pageHead(user: string): string {
  // The user name comes from the query of /login, so it is cut down to word characters and hyphens
  // before it enters the attribute: a"b> becomes ab. An empty name adds no meta tag.
  return (
    `<script nonce="${REMOTE_SCRIPT_NONCE}">window.__remoteInline = true;</script>` +
    `<script>window.__remoteUnsafe = true;</script>` +
    (user ? `<meta name="remote-user" content="${user.replace(/[^\w-]/g, "")}">` : "")
  );
}

// ---- websocket ---------------------------------------------------------------

const WS_GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";

/**
 * Builds one final, unmasked frame, as a server sends it. Lengths below 126 fit the second byte;
 * longer ones put 126 there and the length in two big-endian bytes, so 300 is written as 126, 1,
 * 44. The payload must stay below 65536 bytes.
 */
function wsFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  const head = length < 126 ? Buffer.from([0x80 | opcode, length]) : Buffer.from([0x80 | opcode, 126, length >> 8, length & 0xff]);
  return Buffer.concat([head, payload]);
}

/** Reads the client's masked frames from `buffer`; returns what is left over. */
function readWsFrames(buffer: Buffer, onFrame: (opcode: number, payload: Buffer) => void): Buffer {
  // Each turn takes one whole frame off the front, so a chunk with several frames calls onFrame
  // for them in order.
  let rest = buffer;
  for (;;) {
    if (rest.length < 2) return rest;
    const opcode = (rest[0] ?? 0) & 0x0f;
    let length = (rest[1] ?? 0) & 0x7f;
    let offset = 2;
    // 126 is a marker here: the real length follows in two bytes, which moves the mask to offset
    // 4.
    if (length === 126) {
      if (rest.length < 4) return rest;
      length = rest.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      return Buffer.alloc(0);
    }
    const masked = ((rest[1] ?? 0) & 0x80) !== 0;
    const maskLength = masked ? 4 : 0;
    // An incomplete frame is handed back from its first byte, so the next call reads its header
    // afresh. A masked frame with 5 bytes of payload needs 2 + 4 + 5 = 11 bytes.
    if (rest.length < offset + maskLength + length) return rest;
    const mask = rest.subarray(offset, offset + maskLength);
    // subarray shares memory with the received buffer; the copy lets the unmasking change bytes in
    // place without touching it.
    const payload = Buffer.from(rest.subarray(offset + maskLength, offset + maskLength + length));
    // The four mask bytes are used in turn, so payload index 5 takes mask[1]. Applying the same
    // XOR again restores the client's bytes.
    if (masked) for (let i = 0; i < payload.length; i += 1) payload[i] = (payload[i] ?? 0) ^ (mask[i % 4] ?? 0);
    onFrame(opcode, payload);
    rest = rest.subarray(offset + maskLength + length);
  }
}

/** A websocket at /ws: first a text frame telling the Origin, Host and cookies it saw, then an echo of every text frame. */
function acceptWebsocket(request: IncomingMessage, socket: Duplex): void {
  // Without a listener, an error event such as a connection reset would be thrown as an uncaught
  // exception.
  socket.on("error", () => socket.destroy());
  const key = String(request.headers["sec-websocket-key"] ?? "");
  // request.url holds only path and query, so URL needs a base, whose host goes unused. After an
  // upgrade Node hands over the raw socket, so the refusal is written as HTTP text.
  if (new URL(request.url ?? "/", "http://remote").pathname !== "/ws" || !key) {
    socket.end("HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n");
    return;
  }
  // The handshake proof from the websocket standard: SHA-1 over the client's key followed by the
  // GUID, in base64. A client gives up the connection if it does not match.
  const accept = createHash("sha1").update(key + WS_GUID).digest("base64");
  socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
  const hello = { origin: request.headers.origin ?? "", host: request.headers.host ?? "", cookie: request.headers.cookie ?? "" };
  socket.write(wsFrame(0x1, Buffer.from(JSON.stringify(hello))));
  let pending: Buffer = Buffer.alloc(0);
  socket.on("data", (chunk: Buffer) => {
    // Chunks do not line up with frames, so the leftover of the last call goes in front of new
    // data. A text frame "hi" returns as "echo: hi", a close frame is answered with an empty one
    // before the socket ends, and other opcodes get no answer.
    pending = readWsFrames(Buffer.concat([pending, chunk]), (opcode, payload) => {
      if (opcode === 0x1) socket.write(wsFrame(0x1, Buffer.concat([Buffer.from("echo: "), payload])));
      else if (opcode === 0x8) socket.end(wsFrame(0x8, Buffer.alloc(0)));
    });
  });
}

// ---- server -------------------------------------------------------------------

export async function startFakeRemote(options: FakeRemoteOptions = {}): Promise<FakeRemote> {
  const requests: RecordedRequest[] = [];
  // Session token to user name, filled by /login. It lives with this server, so a token from
  // another instance names nobody here.
  const sessions = new Map<string, string>();
  // Set after listen, once the port is known; the handlers read it at request time, not when they
  // are defined.
  let origin = "";
  // Read once, so a missing index.html rejects startFakeRemote and a later rebuild of the app is
  // not picked up.
  const indexHtml = options.appDir ? await readFile(path.join(options.appDir, "index.html"), "utf8") : SMALL_PAGE;

  const sendPage = (request: IncomingMessage, response: ServerResponse, html: string, extra: Record<string, string> = {}) => {
    const user = sessions.get(readCookie(request, REMOTE_SESSION_COOKIE)) ?? "";
    // Only the first head tag is matched, in any letter case, and it is kept as written with the
    // additions behind it.
    const withHead = html.replace(/<head>/i, (tag) => tag + pageHead(user));
    const variant = new URL(request.url ?? "/", origin).searchParams.get("policy") ?? "";
    send(request, response, 200, "text/html; charset=utf-8", withHead, {
      "content-security-policy": REMOTE_POLICY_VARIANTS[variant] ?? REMOTE_POLICY,
      "x-frame-options": "DENY",
      "strict-transport-security": "max-age=31536000",
      "cache-control": "no-cache",
      etag: `"page-${withHead.length}"`,
      ...extra,
    });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // Recorded before routing, so slow, failing and unknown paths are in the list too.
    requests.push({ method: request.method ?? "", url: request.url ?? "", headers: { ...request.headers } });
    const url = new URL(request.url ?? "/", origin);
    const pathname = url.pathname;
    switch (pathname) {
      case "/login": {
        const token = randomBytes(8).toString("hex");
        sessions.set(token, url.searchParams.get("user") ?? "someone");
        // The location is absolute on purpose of the redirect case: it names the remote's own
        // origin. The array gives two separate Set-Cookie headers, since cookies cannot be joined
        // into one.
        response.writeHead(302, {
          location: `${origin}/dex/home?source=mobile-app`,
          "set-cookie": [
            `${REMOTE_SESSION_COOKIE}=${token}; Path=/; Secure; HttpOnly; SameSite=None`,
            `theme=dark; Domain=${REMOTE_COOKIE_DOMAIN}; Path=/; Secure; Max-Age=3600`,
          ],
          "content-length": "0",
        });
        response.end();
        return;
      }
      case "/api/me": {
        const user = sessions.get(readCookie(request, REMOTE_SESSION_COOKIE)) ?? null;
        send(request, response, 200, "application/json; charset=utf-8", JSON.stringify({ user, theme: readCookie(request, "theme") || null }));
        return;
      }
      case "/old-home":
        response.writeHead(301, { location: `${origin}/dex/home?source=mobile-app#moved`, "content-length": "0" });
        response.end();
        return;
      case "/go-relative":
        response.writeHead(302, { location: "/dex/market?source=mobile-app", "content-length": "0" });
        response.end();
        return;
      case "/leave":
        response.writeHead(302, { location: "https://elsewhere.example/x?y=1", "content-length": "0" });
        response.end();
        return;
      case "/dex/broken":
        send(request, response, 500, "text/html; charset=utf-8", `<!doctype html><html><body><h1>Internal Server Error</h1><p>${REMOTE_ERROR_TEXT}</p><script>var hidden = 1;</script></body></html>`);
        return;
      case "/api/broken":
        send(request, response, 500, "application/json; charset=utf-8", JSON.stringify({ error: REMOTE_ERROR_TEXT }));
        return;
      case "/dex/slow": {
        // Waits before anything is sent, headers included; ?ms=200 shortens the default of one
        // second.
        await new Promise((resolve) => setTimeout(resolve, Number(url.searchParams.get("ms") ?? "1000")));
        sendPage(request, response, indexHtml);
        return;
      }
      case "/dex/streamed": {
        // The page's start at once, its end later: the start must reach the browser first.
        response.writeHead(200, { "content-type": "text/html; charset=utf-8", "content-security-policy": REMOTE_POLICY });
        // Bypasses send, which needs the whole body to compute a length. With no content-length,
        // Node sends this in chunks as it is written.
        response.write("<!DOCTYPE html><html><head><title>Streamed</title></head><body><main><p id=first>first part</p>");
        setTimeout(() => response.end("<p id=second>second part</p></main></body></html>"), Number(url.searchParams.get("ms") ?? "800"));
        return;
      }
      case "/stream": {
        response.writeHead(200, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
        let count = 0;
        // Five ticks 150 ms apart, so the answer ends after about 750 ms.
        const timer = setInterval(() => {
          count += 1;
          response.write(`tick ${count}\n`);
          if (count === 5) {
            clearInterval(timer);
            response.end();
          }
        }, 150);
        // close also fires when the client leaves early; without this the timer would go on
        // writing to a closed response.
        response.on("close", () => clearInterval(timer));
        return;
      }
      case "/data.json":
        // HTML text inside a JSON answer: only the content type tells that it is no page.
        send(request, response, 200, "application/json; charset=utf-8", JSON.stringify({ html: "<!doctype html><html><head></head></html>" }));
        return;
      case "/script.js":
        send(request, response, 200, "text/javascript; charset=utf-8", "window.__remoteScript = true;\n");
        return;
      case "/pixel.png":
        send(request, response, 200, "image/png", PIXEL);
        return;
      case "/fragment":
        // Typed as HTML but without a head tag, and sent without the policy that sendPage adds.
        send(request, response, 200, "text/html; charset=utf-8", "<p>a fragment fetched by the page</p>");
        return;
    }
    if (pathname.startsWith("/_app/") && options.appDir) {
      const relative = path.posix.normalize(decodeURIComponent(pathname.slice("/_app/".length)));
      const file = path.join(options.appDir, relative);
      // An encoded slash survives URL parsing, so ..%2fx decodes to ../x and would leave appDir.
      // The separator in the prefix keeps a sibling such as hosted-app2 from matching hosted-app.
      if (!file.startsWith(options.appDir + path.sep)) return send(request, response, 404, "text/plain", "not found");
      try {
        const body = await readFile(file);
        send(request, response, 200, TYPES[path.extname(file)] ?? "application/octet-stream", body, { "cache-control": "max-age=60" });
      } catch {
        send(request, response, 404, "text/plain", "not found");
      }
      return;
    }
    // App paths all get the same index page, so this must come after the fixed routes and files
    // above.
    if (isHostedAppPath(pathname)) return sendPage(request, response, indexHtml);
    send(request, response, 404, "text/plain; charset=utf-8", "not found on the remote");
  };

  const server: Server = createServer((request, response) => {
    // A rejected handler would otherwise leave the request open. The status can be set only while
    // no headers have gone out; after that the answer is just ended.
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Node's HTTP server no longer tracks a socket once it is upgraded, so close needs this set to
  // end open websockets.
  const upgraded = new Set<Duplex>();
  server.on("upgrade", (request: IncomingMessage, socket: Duplex) => {
    upgraded.add(socket);
    socket.on("close", () => upgraded.delete(socket));
    // Upgrades do not pass through handle, so they are recorded here.
    requests.push({ method: request.method ?? "", url: request.url ?? "", headers: { ...request.headers } });
    acceptWebsocket(request, socket);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    // Port 0 lets the system pick a free port, so several remotes can run side by side.
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections are cut first because the callback of server.close waits for open ones, and
        // a kept-alive connection or a running stream would hold it up.
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
