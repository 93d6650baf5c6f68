// Content-Security-Policy through the dev host's proxy. A native host
// evaluates the overlay outside the page's policy; through the proxy the
// overlay arrives as two script elements of the page, so each policy is
// widened by exactly those two scripts (their URLs, and their nonce where the
// policy works by nonces or hashes) and otherwise keeps its meaning on the
// proxy's origin:
//
// - a source that stands for the hosted origin ('self', its host, its scheme)
//   also allows the proxy's origin, and 'self' also allows the hosted origin,
//   for the absolute URLs the page still names;
// - `frame-ancestors` becomes 'self', so the preview's phone frame may show
//   the page (it is framed by nothing on a phone);
// - `upgrade-insecure-requests` and `block-all-mixed-content` go: the proxy
//   speaks plain HTTP on 127.0.0.1;
// - everything else (styles, connections, Trusted Types, sandbox, reports)
//   stays, and binds the overlay's own requests and styles as it would on a
//   phone.

export interface CspContext {
  /** Origin the browser sees, such as http://127.0.0.1:4173. */
  proxyOrigin: string;
  /** Origin of the hosted app behind the proxy. */
  upstreamOrigin: string;
  /** The scripts the proxy placed in this page; absent for an answer that is no page. */
  scripts?: { nonce: string; urls: readonly string[] };
}

interface Directive {
  name: string;
  sources: string[];
}

/** Directives dropped: the proxy serves plain HTTP. */
const DROPPED_DIRECTIVES = new Set(["upgrade-insecure-requests", "block-all-mixed-content"]);
/** Directives that hold source lists (beside every `…-src`). */
const SOURCE_LIST_DIRECTIVES = new Set(["form-action", "base-uri", "navigate-to"]);

function parsePolicy(policy: string): Directive[] {
  const directives: Directive[] = [];
  for (const part of policy.split(";")) {
    const tokens = part.trim().split(/[\t\n\f\r ]+/).filter(Boolean);
    const [name, ...sources] = tokens;
    if (name) directives.push({ name: name.toLowerCase(), sources });
  }
  return directives;
}

function serializePolicy(directives: readonly Directive[]): string {
  return directives.map((directive) => [directive.name, ...directive.sources].join(" ")).join("; ");
}

const isKeyword = (source: string, keyword: string) => source.toLowerCase() === keyword;
const isNonceOrHash = (source: string) => /^'(nonce-|sha256-|sha384-|sha512-)/i.test(source);

/** A source list in which 'unsafe-inline' no longer counts: a nonce, a hash or 'strict-dynamic' is in it. */
function worksByNonce(sources: readonly string[]): boolean {
  return sources.some((source) => isNonceOrHash(source) || isKeyword(source, "'strict-dynamic'"));
}

const DEFAULT_PORTS: Record<string, string> = { "http:": "80", "https:": "443", "ws:": "80", "wss:": "443" };

/** Schemes a source's scheme also admits (CSP lets http cover https, and ws/wss follow http/https). */
const SCHEME_COVERS: Record<string, readonly string[]> = {
  http: ["http:", "https:"],
  https: ["https:"],
  ws: ["ws:", "wss:", "http:", "https:"],
  wss: ["wss:", "https:"],
};

const HOST_SOURCE = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::(\*|\d+))?(\/[^\s]*)?$/i;
const SCHEME_SOURCE = /^([a-z][a-z0-9+.-]*):$/i;

/**
 * The proxy's counterpart of a source that admits URLs of the hosted origin,
 * or null when it admits none: 'self' gives the hosted origin, a host or
 * scheme source that covers the hosted origin gives the proxy's origin (with
 * the same path, and ws: for a websocket source).
 */
function counterpartSource(source: string, upstream: URL, proxy: URL): string | null {
  if (isKeyword(source, "'self'")) return upstream.origin;
  if (source.startsWith("'")) return null;
  const toProxy = (scheme: string, pathPart = "") => {
    const proxyScheme = scheme === "ws" || scheme === "wss" ? "ws:" : proxy.protocol;
    return `${proxyScheme}//${proxy.host}${pathPart}`;
  };
  const schemeOnly = SCHEME_SOURCE.exec(source);
  if (schemeOnly) {
    const scheme = (schemeOnly[1] ?? "").toLowerCase();
    return SCHEME_COVERS[scheme]?.includes(upstream.protocol) ? toProxy(scheme) : null;
  }
  const host = HOST_SOURCE.exec(source);
  if (!host) return null;
  const scheme = (host[1] ?? "").toLowerCase();
  const pattern = (host[2] ?? "").toLowerCase();
  const port = host[3];
  const pathPart = host[4] ?? "";
  if (pattern === "*") return null;
  if (scheme && !SCHEME_COVERS[scheme]?.includes(upstream.protocol)) return null;
  const hostname = upstream.hostname.toLowerCase();
  const hostMatches = pattern.startsWith("*.") ? hostname.endsWith(pattern.slice(1)) : hostname === pattern;
  if (!hostMatches) return null;
  const upstreamPort = upstream.port || DEFAULT_PORTS[upstream.protocol] || "";
  const portMatches =
    port === "*" ||
    (port === undefined ? upstreamPort === DEFAULT_PORTS[upstream.protocol] : port === upstreamPort);
  if (!portMatches) return null;
  return toProxy(scheme || upstream.protocol.slice(0, -1), pathPart);
}

function addSources(sources: string[], added: readonly string[]): void {
  const seen = new Set(sources.map((source) => source.toLowerCase()));
  for (const source of added) {
    if (seen.has(source.toLowerCase())) continue;
    seen.add(source.toLowerCase());
    sources.push(source);
  }
}

function isSourceListDirective(name: string): boolean {
  return name.endsWith("-src") || SOURCE_LIST_DIRECTIVES.has(name);
}

/** Lets the injected scripts through one script source list. */
function allowInjectedScripts(sources: string[], scripts: NonNullable<CspContext["scripts"]>): string[] {
  // 'none' counts only alone: with the scripts beside it, it is left out.
  const list = sources.filter((source) => !isKeyword(source, "'none'"));
  const byNonce = worksByNonce(list);
  addSources(list, scripts.urls);
  // A nonce in a list that counted on 'unsafe-inline' would switch that off
  // for the page's own inline scripts; such a list needs only the URLs.
  if (byNonce) addSources(list, [`'nonce-${scripts.nonce}'`]);
  return list;
}

/** One policy as the proxy passes it on. */
export function rewritePolicy(policy: string, context: CspContext): string {
  const upstream = new URL(context.upstreamOrigin);
  const proxy = new URL(context.proxyOrigin);
  const seen = new Set<string>();
  const directives: Directive[] = [];
  for (const directive of parsePolicy(policy)) {
    if (DROPPED_DIRECTIVES.has(directive.name)) continue;
    // Only the first of two equal directives counts; a later one is passed on as it came.
    const first = !seen.has(directive.name);
    seen.add(directive.name);
    if (!first) {
      directives.push(directive);
      continue;
    }
    if (directive.name === "frame-ancestors") {
      directives.push({ name: directive.name, sources: ["'self'"] });
      continue;
    }
    const sources = [...directive.sources];
    if (isSourceListDirective(directive.name)) {
      addSources(
        sources,
        directive.sources.map((source) => counterpartSource(source, upstream, proxy)).filter((s): s is string => s !== null),
      );
    }
    directives.push({ name: directive.name, sources });
  }

  const scripts = context.scripts;
  if (scripts) {
    const byName = (name: string) => directives.find((directive) => directive.name === name);
    const targets = [byName("script-src-elem"), byName("script-src")].filter((d): d is Directive => d !== undefined);
    const fallback = byName("default-src");
    if (targets.length === 0 && fallback) {
      // Scripts fall back to default-src: a script-src of the same sources
      // takes its place for scripts alone, so styles and the rest keep it.
      const added = { name: "script-src", sources: [...fallback.sources] };
      directives.push(added);
      targets.push(added);
    }
    for (const target of targets) target.sources = allowInjectedScripts(target.sources, scripts);
  }
  return serializePolicy(directives);
}

/** A Content-Security-Policy header value, which may hold several policies separated by commas. */
export function rewriteCspHeader(value: string, context: CspContext): string {
  return value
    .split(",")
    .map((policy) => policy.trim())
    .filter(Boolean)
    .map((policy) => rewritePolicy(policy, context))
    .join(", ");
}

/**
 * Whether a header value's policies keep a `<style>` element added at run
 * time from applying, as the overlay's stylesheet is: the directive that
 * governs style elements lacks 'unsafe-inline', or has it switched off by a
 * nonce or hash.
 */
export function blocksInlineStyles(value: string): boolean {
  return value.split(",").some((policy) => {
    const directives = parsePolicy(policy);
    const governing = ["style-src-elem", "style-src", "default-src"]
      .map((name) => directives.find((directive) => directive.name === name))
      .find((directive) => directive !== undefined);
    if (!governing) return false;
    const inline = governing.sources.some((source) => isKeyword(source, "'unsafe-inline'"));
    return !inline || governing.sources.some(isNonceOrHash);
  });
}
