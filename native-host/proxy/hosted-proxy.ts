// The dev host's proxy mode: the hosted app (the real one, or a staging
// copy) served through the dev host, with the overlay placed at the start of
// every page the way a native host evaluates it at document start. Requests
// go through http-proxy-3; the proxy handles every answer itself:
//
// - a page (a document request answered with HTML) is decoded, gets the
//   injected markup once at its start, and streams on; its policy lets the
//   injected scripts through (csp.ts);
// - every other answer (scripts, JSON, images, event streams, downloads)
//   streams through as it came, still compressed, with its headers
//   rewritten for the proxy's origin (headers.ts, cookies.ts);
// - websockets are passed through;
// - a hosted app that is down, too slow to answer, or answers a page with a
//   server error gets the proxy's own page saying so (problem-page.ts); the
//   dev host stays up.
import { randomBytes } from "node:crypto";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import type { Duplex } from "node:stream";
import { pipeline } from "node:stream";
import { createProxyServer } from "http-proxy-3";
import { blocksInlineStyles } from "./csp.ts";
import {
  PROXY_LOOP_HEADER,
  clientAnswerHeaders,
  isHtmlAnswer,
  isPageRequest,
  upstreamRequestHeaders,
  type ProxyOrigins,
} from "./headers.ts";
import { createDecoders, createPageInjector } from "./page-stream.ts";
import { answerText, describeUpstreamError, renderProblemPage } from "./problem-page.ts";

/** How long the hosted app may take to start an answer (not to finish it: long answers stream on). */
export const DEFAULT_HEAD_TIMEOUT_MS = 30_000;
/** How much of a failed page's own answer is read for the problem page. */
const ERROR_BODY_LIMIT_BYTES = 16 * 1024;
const ERROR_BODY_WAIT_MS = 2000;

export interface HostedProxyOptions {
  /** Origin of the hosted app, such as https://staging.quarnel.io. */
  upstream: string;
  /** Origin the browser sees the proxy at (known once the server listens). */
  proxyOrigin: () => string;
  /**
   * Markup placed at the start of every page: the injected scripts, each
   * carrying the given nonce, loaded from `scriptPaths`.
   */
  injection: (nonce: string) => string;
  /** Paths on the proxy's origin of the scripts the injection loads. */
  scriptPaths: readonly string[];
  /** See DEFAULT_HEAD_TIMEOUT_MS. */
  headTimeoutMs?: number;
  /** One line per thing a developer should know (a policy that blocks the overlay's styles). */
  log?: (line: string) => void;
}

export interface HostedProxy {
  readonly upstream: string;
  /** Passes one request on (anything the dev host does not answer itself). */
  web(request: IncomingMessage, response: ServerResponse): void;
  /** Passes one websocket upgrade on. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

/** Checks a proxy target: an http(s) origin, given without path, query or fragment. */
export function parseUpstreamOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`the hosted origin must be an http(s) origin such as https://staging.quarnel.io, got ${JSON.stringify(value)}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`the hosted origin must be http or https, got ${url.protocol}`);
  }
  if ((url.pathname !== "/" && url.pathname !== "") || url.search || url.hash || url.username || url.password) {
    throw new Error(`the hosted origin takes no path, query, fragment or credentials: use ${url.origin}`);
  }
  return url.origin;
}

function sendPlain(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  response.end(text);
}

function sendHtml(response: ServerResponse, status: number, html: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
  response.end(html);
}

/** Reads the start of an answer, decoded where possible, for a problem page. */
function readAnswerStart(answer: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const decoders = createDecoders(answer.headers["content-encoding"]) ?? [];
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      answer.destroy();
      resolve(Buffer.concat(chunks).toString("utf8"));
    };
    const timer = setTimeout(finish, ERROR_BODY_WAIT_MS);
    const source = decoders.reduce<NodeJS.ReadableStream>((stream, decoder) => stream.pipe(decoder), answer);
    for (const stream of [answer, ...decoders]) stream.on("error", finish);
    source.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= ERROR_BODY_LIMIT_BYTES) finish();
    });
    source.on("end", finish);
  });
}

export function createHostedProxy(options: HostedProxyOptions): HostedProxy {
  const upstream = parseUpstreamOrigin(options.upstream);
  const headTimeoutMs = options.headTimeoutMs ?? DEFAULT_HEAD_TIMEOUT_MS;
  const log = options.log ?? (() => undefined);
  const secure = upstream.startsWith("https:");
  const agent = secure ? new https.Agent({ keepAlive: true }) : new http.Agent({ keepAlive: true });
  const proxy = createProxyServer({});
  const origins = (): ProxyOrigins => ({ proxyOrigin: options.proxyOrigin(), upstreamOrigin: upstream });

  /** Requests whose answer did not start in time. */
  const timedOut = new WeakSet<IncomingMessage>();
  /** Requests that are pages (a document asked for). */
  const pages = new WeakSet<IncomingMessage>();
  /** Policies already warned about, so a page loaded again says it once. */
  const warnedPolicies = new Set<string>();

  // The library reports errors through the callbacks given below; this keeps
  // one that comes another way from ending the process.
  proxy.on("error", () => undefined);

  proxy.on("proxyReq", (outgoing, request) => {
    const timer = setTimeout(() => {
      timedOut.add(request);
      outgoing.destroy(new Error(`no answer within ${headTimeoutMs} ms`));
    }, headTimeoutMs);
    outgoing.once("response", () => clearTimeout(timer));
    outgoing.once("close", () => clearTimeout(timer));
  });

  const showProblem = (request: IncomingMessage, response: ServerResponse, problem: { status: number; title: string; detail: string }, upstreamText?: string) => {
    const pathAndQuery = request.url ?? "/";
    if (!pages.has(request)) {
      sendPlain(response, problem.status, `${problem.title}: ${problem.detail} (${upstream}${pathAndQuery})`);
      return;
    }
    sendHtml(
      response,
      problem.status,
      renderProblemPage({ ...problem, target: upstream + pathAndQuery, retryPath: pathAndQuery, ...(upstreamText ? { upstreamText } : {}) }),
    );
  };

  const warnAboutStyles = (answer: IncomingMessage, pathAndQuery: string) => {
    const policy = [answer.headers["content-security-policy"]].flat().filter(Boolean).join(", ");
    if (!policy || warnedPolicies.has(policy) || !blocksInlineStyles(policy)) return;
    warnedPolicies.add(policy);
    log(
      `proxy: the policy of ${pathAndQuery} keeps <style> elements added at run time from applying (style-src without 'unsafe-inline'); ` +
        "the overlay's stylesheet will not apply there, on a phone either",
    );
  };

  proxy.on("proxyRes", (answer, request, response) => {
    const status = answer.statusCode ?? 502;
    const page = pages.has(request);
    const pathAndQuery = request.url ?? "/";
    answer.on("error", () => response.destroy());

    if (page && status >= 500) {
      void readAnswerStart(answer).then((body) => {
        showProblem(
          request,
          response,
          { status, title: `The hosted app answered ${status}${answer.statusMessage ? ` ${answer.statusMessage}` : ""}`, detail: "A server error, passed on from the hosted app." },
          answerText(body),
        );
      });
      return;
    }

    const decoders = createDecoders(answer.headers["content-encoding"]);
    const isPage = page && status !== 204 && status !== 304 && isHtmlAnswer(answer.headers) && decoders !== null;
    if (isPage && request.method === "HEAD") {
      // The headers a GET of the page would get; there is no body to place anything in.
      response.writeHead(status, answer.statusMessage, clientAnswerHeaders(answer.headers, origins(), { injected: true }));
      response.end();
      answer.resume();
      return;
    }
    if (!isPage) {
      response.writeHead(status, answer.statusMessage, clientAnswerHeaders(answer.headers, origins(), { injected: false }));
      // Headers go out at once: an event stream or a slow download starts showing before its first bytes.
      response.flushHeaders();
      pipeline(answer, response, () => undefined);
      return;
    }

    const nonce = randomBytes(18).toString("base64");
    const proxyOrigin = options.proxyOrigin();
    const scripts = { nonce, urls: options.scriptPaths.map((scriptPath) => proxyOrigin + scriptPath) };
    warnAboutStyles(answer, pathAndQuery);
    response.writeHead(status, answer.statusMessage, clientAnswerHeaders(answer.headers, origins(), { injected: true, scripts }));
    pipeline([answer, ...decoders, createPageInjector(options.injection(nonce)), response], (error) => {
      // A body that breaks off (or fails to decode) ends the page there.
      if (error) response.destroy();
    });
  });

  return {
    upstream,
    web(request, response) {
      if (request.headers[PROXY_LOOP_HEADER] !== undefined) {
        sendPlain(response, 508, `The dev host is set to proxy ${upstream}, which leads back to the dev host itself.`);
        return;
      }
      const page = isPageRequest(request.method, request.headers);
      if (page) pages.add(request);
      request.headers = upstreamRequestHeaders(request.headers, origins(), page);
      proxy.web(request, response, { target: upstream, changeOrigin: true, selfHandleResponse: true, agent }, (error) => {
        if (response.headersSent) {
          response.destroy();
          return;
        }
        showProblem(request, response, describeUpstreamError(error, timedOut.has(request), headTimeoutMs));
      });
    },
    upgrade(request, socket, head) {
      socket.on("error", () => socket.destroy());
      if (request.headers[PROXY_LOOP_HEADER] !== undefined) {
        socket.destroy();
        return;
      }
      request.headers = upstreamRequestHeaders(request.headers, origins(), false);
      proxy.ws(request, socket, head, { target: upstream, changeOrigin: true }, () => socket.destroy());
    },
    close() {
      agent.destroy();
    },
  };
}
