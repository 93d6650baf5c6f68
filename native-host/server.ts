// The local web server behind the dev host and the browser tests. It stands
// in for the hosted app origin: every app page path answers with the
// substitute hosted app, and the built overlay, the simulated native bridges
// and the local fallback pages are served beside it. With `inject`, app pages
// get the native simulation and the overlay as the first scripts of the
// document, the way a native host evaluates them at document start.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { isHostedAppPath } from "../hosted-app/paths.ts";
import { SIM_CONFIG_GLOBAL, type SimConfig } from "./sim/types.ts";

export interface HostServerOptions {
  /** The built output folder (dist/). */
  distDir: string;
  port?: number;
  host?: string;
  /** Inject the native simulation and the overlay into app pages. */
  inject?: () => SimConfig;
  /** Routes of a caller (the dev host); return true when handled. */
  extraRoutes?: (request: IncomingMessage, response: ServerResponse, url: URL) => boolean | Promise<boolean>;
  /** Extra markup placed after the injected scripts (the dev host's reload hook). */
  extraHead?: () => string;
  /** Headers sent with every answer (the benchmark's cross-origin isolation). */
  headers?: Readonly<Record<string, string>>;
  /**
   * Takes every request `extraRoutes` leaves, and every websocket upgrade,
   * in place of the substitute app and the static folders (the dev host's
   * proxy mode).
   */
  passThrough?: {
    web(request: IncomingMessage, response: ServerResponse): void;
    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  };
}

export interface HostServer {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

/** Static mounts: URL prefix → folder under dist/. */
const MOUNTS: readonly [string, string][] = [
  ["/_app/", "hosted-app"],
  ["/_sim/", "native-host"],
  ["/public/", "public"],
];
export const OVERLAY_URL_PATH = "/_overlay/quarnel-overlay.js";

/** Resolves a URL path inside a folder, refusing anything that leaves it. */
export function resolveInside(folder: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const full = path.resolve(folder, "." + path.posix.normalize("/" + decoded));
  return full === folder || full.startsWith(folder + path.sep) ? full : null;
}

/** `<script>` text for a JSON value: never lets the value close the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

export function injectionMarkup(config: SimConfig): string {
  return (
    `<script>window.${SIM_CONFIG_GLOBAL}=${scriptJson(config)};</script>` +
    `<script src="/_sim/native-sim.js"></script>` +
    `<script src="${OVERLAY_URL_PATH}"></script>`
  );
}

/**
 * Places markup first in a document, right after its doctype (which must stay
 * first, or the page falls into quirks mode): the scripts then run before the
 * hosted app's own, like a document-start user script.
 */
export function injectIntoDocument(html: string, markup: string): string {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + markup + html.slice(doctype[0].length) : markup + html;
}

/** Answers with a file of the build (404 when it is missing), optionally changed on the way. */
export async function sendFile(response: ServerResponse, file: string, transform?: (text: string) => string): Promise<void> {
  try {
    const body = await readFile(file);
    const type = TYPES[path.extname(file)] ?? "application/octet-stream";
    response.writeHead(200, { "content-type": type, "cache-control": "no-store" });
    response.end(transform ? transform(body.toString("utf8")) : body);
  } catch {
    sendText(response, 404, "Not found");
  }
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  response.end(text);
}

const STATUS_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Quarnel status</title></head><body><main><h1>Quarnel status</h1><p>All systems operational (local substitute).</p></main></body></html>`;

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const distDir = path.resolve(options.distDir);
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? "/", "http://localhost");
    for (const [name, value] of Object.entries(options.headers ?? {})) response.setHeader(name, value);
    if (options.extraRoutes && (await options.extraRoutes(request, response, url))) return;
    if (options.passThrough) return options.passThrough.web(request, response);
    if (request.method !== "GET" && request.method !== "HEAD") return sendText(response, 405, "Method not allowed");

    if (url.pathname === OVERLAY_URL_PATH || url.pathname === `${OVERLAY_URL_PATH}.map`) {
      return sendFile(response, path.join(distDir, path.basename(url.pathname)));
    }
    for (const [prefix, folder] of MOUNTS) {
      if (url.pathname.startsWith(prefix)) {
        const file = resolveInside(path.join(distDir, folder), url.pathname.slice(prefix.length));
        return file ? sendFile(response, file) : sendText(response, 404, "Not found");
      }
    }
    if (url.pathname === "/info") {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(STATUS_PAGE);
      return;
    }
    if (isHostedAppPath(url.pathname)) {
      const inject = options.inject;
      return sendFile(response, path.join(distDir, "hosted-app", "index.html"), (html) => {
        if (!inject) return html;
        return injectIntoDocument(html, injectionMarkup(inject()) + (options.extraHead?.() ?? ""));
      });
    }
    sendText(response, 404, "Not found");
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) sendText(response, 500, "Server error");
      else response.end();
    });
  });
  // Upgraded connections are the server's no more: they are closed with it by hand.
  const upgraded = new Set<Duplex>();
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!options.passThrough) return socket.destroy();
    upgraded.add(socket);
    socket.on("close", () => upgraded.delete(socket));
    options.passThrough.upgrade(request, socket, head);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    server,
    origin: `http://${address.address}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
