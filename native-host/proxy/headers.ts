// Request and answer headers through the dev host's proxy: what the hosted
// app is told (its own origin, its cookies under their own names, encodings
// the proxy can decode), what the browser is told (redirects kept inside the
// proxy, cookies and policies that work on 127.0.0.1), and which requests
// are pages that get the overlay.
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from "node:http";
import { restoreRequestCookies, rewriteSetCookie } from "./cookies.ts";
import { rewriteCspHeader, type CspContext } from "./csp.ts";

export interface ProxyOrigins {
  /** Origin the browser sees, such as http://127.0.0.1:4173. */
  proxyOrigin: string;
  /** Origin of the hosted app behind the proxy. */
  upstreamOrigin: string;
}

/** Marks a request the proxy sent, so a proxy pointed at itself answers 508 instead of looping. */
export const PROXY_LOOP_HEADER = "x-quarnel-dev-proxy";

/** Content encodings the proxy decodes to place the overlay in a page. */
export const DECODABLE_ENCODINGS = ["gzip", "deflate", "br"] as const;

/** Fetch destinations that load a document: where a native host's document-start script runs. */
const PAGE_DESTINATIONS = new Set(["document", "iframe", "frame"]);

const HOP_BY_HOP = ["connection", "keep-alive", "transfer-encoding", "proxy-connection", "te", "trailer", "upgrade"];
/** Answer headers that make no sense from 127.0.0.1 over plain HTTP. */
const DROPPED_ANSWER_HEADERS = ["strict-transport-security", "alt-svc", "expect-ct"];
/** Headers of a body the proxy changed (the overlay placed in it, decoded). */
const BODY_HEADERS = ["content-length", "content-encoding", "content-md5", "digest", "etag", "last-modified", "accept-ranges"];

function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

/** A request for a document: the browser says so (Sec-Fetch-Dest), or, without that header, asks for HTML. */
export function isPageRequest(method: string | undefined, headers: IncomingHttpHeaders): boolean {
  if (method !== "GET" && method !== "HEAD") return false;
  const destination = first(headers["sec-fetch-dest"]).trim().toLowerCase();
  if (destination) return PAGE_DESTINATIONS.has(destination);
  return /\btext\/html\b/i.test(first(headers.accept));
}

/** An answer the overlay goes into: an HTML document shown inline. */
export function isHtmlAnswer(headers: IncomingHttpHeaders): boolean {
  const type = first(headers["content-type"]).split(";")[0]?.trim().toLowerCase() ?? "";
  if (type !== "text/html" && type !== "application/xhtml+xml") return false;
  return !/^\s*attachment\b/i.test(first(headers["content-disposition"]));
}

const DEFAULT_PORTS: Record<string, string> = { "http:": "80", "https:": "443" };

/** Same host as the hosted origin: same name, and the same port or each scheme's default one. */
function isUpstreamHost(url: URL, upstream: URL): boolean {
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  if (url.hostname.toLowerCase() !== upstream.hostname.toLowerCase()) return false;
  const port = url.port || DEFAULT_PORTS[url.protocol];
  const upstreamPort = upstream.port || DEFAULT_PORTS[upstream.protocol];
  return port === upstreamPort || (url.port === "" && upstream.port === "");
}

/**
 * A redirect target as the browser gets it: an absolute URL on the hosted
 * origin's host (either scheme) is moved onto the proxy, keeping path, query
 * and fragment; a relative one already resolves there; any other site is
 * left alone.
 */
export function rewriteLocation(value: string, origins: ProxyOrigins): string {
  const trimmed = value.trim();
  if (!/^([a-z][a-z0-9+.-]*:)?\/\//i.test(trimmed)) return value;
  let url: URL;
  try {
    url = new URL(trimmed, origins.upstreamOrigin);
  } catch {
    return value;
  }
  if (!isUpstreamHost(url, new URL(origins.upstreamOrigin))) return value;
  return `${origins.proxyOrigin}${url.pathname}${url.search}${url.hash}`;
}

/** `Refresh: 5; url=…` with its URL moved like a redirect's. */
function rewriteRefresh(value: string, origins: ProxyOrigins): string {
  return value.replace(/(\burl\s*=\s*['"]?)([^'"\s;]+)/i, (_all, lead: string, url: string) => lead + rewriteLocation(url, origins));
}

/** Only the encodings the proxy can decode, in the browser's order; none asks for the plain body. */
export function acceptedEncodings(header: string): string {
  const decodable = new Set<string>(DECODABLE_ENCODINGS);
  return header
    .split(",")
    .map((part) => part.trim())
    .filter((part) => {
      const [coding = "", ...parameters] = part.split(";").map((piece) => piece.trim().toLowerCase());
      if (!decodable.has(coding)) return false;
      return !parameters.some((parameter) => /^q\s*=\s*0(\.0*)?$/.test(parameter));
    })
    .join(", ");
}

/**
 * The headers of a request as the hosted app gets them. The proxy's own
 * origin in Origin and Referer becomes the hosted origin (as the page would
 * send them on a phone), cookies get their own names back, and only
 * decodable encodings are asked for. A page is always fetched whole: the
 * browser's conditional headers would get a 304 for a body that carried the
 * overlay of an earlier answer. The Host header is set by the proxy library.
 */
export function upstreamRequestHeaders(headers: IncomingHttpHeaders, origins: ProxyOrigins, page: boolean): IncomingHttpHeaders {
  const next: IncomingHttpHeaders = { ...headers };
  const origin = first(headers.origin);
  if (origin === origins.proxyOrigin) next.origin = origins.upstreamOrigin;
  const referer = first(headers.referer);
  if (referer === origins.proxyOrigin || referer.startsWith(`${origins.proxyOrigin}/`)) {
    next.referer = origins.upstreamOrigin + referer.slice(origins.proxyOrigin.length);
  }
  if (headers.cookie !== undefined) next.cookie = restoreRequestCookies(first(headers.cookie));
  const encodings = acceptedEncodings(first(headers["accept-encoding"]));
  if (encodings) next["accept-encoding"] = encodings;
  else delete next["accept-encoding"];
  if (page) {
    delete next["if-none-match"];
    delete next["if-modified-since"];
    delete next["if-range"];
    delete next.range;
  }
  next[PROXY_LOOP_HEADER] = "1";
  return next;
}

export interface AnswerKind {
  /** The body goes out changed (decoded, the overlay placed in it). */
  injected: boolean;
  /** The scripts of an injected page, for its policy. */
  scripts?: CspContext["scripts"];
}

/**
 * The headers of an answer as the browser gets them from the proxy:
 * hop-by-hop headers dropped (Node frames the answer itself), cookies,
 * redirects and policies rewritten for the proxy's origin, framing allowed
 * to the preview, and, for an injected page, no length, encoding or
 * validators of the hosted body and no caching.
 */
export function clientAnswerHeaders(headers: IncomingHttpHeaders, origins: ProxyOrigins, kind: AnswerKind): OutgoingHttpHeaders {
  const next: OutgoingHttpHeaders = {};
  const dropped = new Set([...HOP_BY_HOP, ...DROPPED_ANSWER_HEADERS, ...(kind.injected ? BODY_HEADERS : [])]);
  const csp: CspContext = { ...origins, ...(kind.scripts ? { scripts: kind.scripts } : {}) };
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || dropped.has(name)) continue;
    switch (name) {
      case "set-cookie":
        next[name] = (Array.isArray(value) ? value : [value]).map(rewriteSetCookie);
        break;
      case "location":
      case "content-location":
        next[name] = rewriteLocation(first(value), origins);
        break;
      case "refresh":
        next[name] = rewriteRefresh(first(value), origins);
        break;
      case "content-security-policy":
      case "content-security-policy-report-only":
        next[name] = rewriteCspHeader(Array.isArray(value) ? value.join(", ") : value, csp);
        break;
      case "x-frame-options":
        // DENY would keep even the preview's same-origin frame empty.
        next[name] = "SAMEORIGIN";
        break;
      default:
        next[name] = value;
    }
  }
  if (kind.injected) next["cache-control"] = "no-store";
  return next;
}
