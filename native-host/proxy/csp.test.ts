// @vitest-environment node
import { describe, expect, it } from "vitest";
import { blocksInlineStyles, rewriteCspHeader, type CspContext } from "./csp.ts";

const PROXY = "http://127.0.0.1:4173";
const SIM = `${PROXY}/__dev/native-sim.js`;
const OVERLAY = `${PROXY}/__dev/quarnel-overlay.js`;
/**
 * The context of a page that carries both scripts. With scripts present, rewritePolicy also widens
 * the script lists, or derives a script-src from default-src where the policy names no script
 * directive.
 */
const page: CspContext = {
  proxyOrigin: PROXY,
  upstreamOrigin: "https://app.quarnel.io",
  scripts: { nonce: "N0nce", urls: [SIM, OVERLAY] },
};
/**
 * Without scripts, rewritePolicy skips its last step: no nonce, no script URL and no derived
 * script-src is added.
 */
const noPage: CspContext = { proxyOrigin: PROXY, upstreamOrigin: "https://app.quarnel.io" };
/**
 * In the order of page.scripts.urls, because addSources appends them in that order and the
 * expected strings are compared whole.
 */
const SCRIPTS = `${SIM} ${OVERLAY}`;

describe("a page's policy through the proxy", () => {
  it.each<[string, string, string]>([
    [
      "a nonce list gets the scripts' URLs and their nonce",
      "script-src 'nonce-abc' 'strict-dynamic'",
      `script-src 'nonce-abc' 'strict-dynamic' ${SCRIPTS} 'nonce-N0nce'`,
    ],
    [
      "a hash list gets the nonce as well",
      "script-src 'sha256-AAAA'",
      `script-src 'sha256-AAAA' ${SCRIPTS} 'nonce-N0nce'`,
    ],
    [
      "a list that counts on 'unsafe-inline' gets no nonce, which would switch that off for the page's own inline scripts",
      "script-src 'self' 'unsafe-inline'",
      `script-src 'self' 'unsafe-inline' https://app.quarnel.io ${SCRIPTS}`,
    ],
    [
      "'strict-dynamic' alone calls for the nonce",
      "script-src 'strict-dynamic' 'unsafe-inline'",
      `script-src 'strict-dynamic' 'unsafe-inline' ${SCRIPTS} 'nonce-N0nce'`,
    ],
    [
      "scripts under default-src get a script-src of their own, so styles keep default-src as it was",
      "default-src 'self'; style-src 'unsafe-inline'",
      `default-src 'self' https://app.quarnel.io; style-src 'unsafe-inline'; script-src 'self' https://app.quarnel.io ${SCRIPTS}`,
    ],
    ["'none' lets through the injected scripts alone", "default-src 'none'", `default-src 'none'; script-src ${SCRIPTS}`],
    ["script-src 'none' in any letter case", "Script-Src 'NONE'", `script-src ${SCRIPTS}`],
    [
      "script-src-elem and script-src both get the scripts",
      "script-src-elem 'nonce-e'; script-src 'self'",
      `script-src-elem 'nonce-e' ${SCRIPTS} 'nonce-N0nce'; script-src 'self' https://app.quarnel.io ${SCRIPTS}`,
    ],
    ["a policy that governs no scripts is left so", "img-src *; report-uri /csp", "img-src *; report-uri /csp"],
    [
      "framing is allowed to the preview, and only to it",
      "frame-ancestors 'none'; object-src 'none'",
      "frame-ancestors 'self'; object-src 'none'",
    ],
    [
      "directives that need HTTPS go: the proxy is plain HTTP",
      "upgrade-insecure-requests; block-all-mixed-content; img-src data:",
      "img-src data:",
    ],
    [
      "the hosted origin's own host, and its websocket, also admit the proxy",
      "connect-src https://app.quarnel.io wss://app.quarnel.io https://api.other.io",
      `connect-src https://app.quarnel.io wss://app.quarnel.io https://api.other.io ${PROXY} ws://127.0.0.1:4173`,
    ],
    [
      "a wildcard host that covers the hosted origin admits the proxy",
      "img-src https://*.quarnel.io https://*.other.io",
      `img-src https://*.quarnel.io https://*.other.io ${PROXY}`,
    ],
    ["the hosted origin's scheme admits the proxy", "font-src https: data:", `font-src https: data: ${PROXY}`],
    ["another port of the hosted host is another origin", "img-src https://app.quarnel.io:8443", "img-src https://app.quarnel.io:8443"],
    ["a host with a path keeps the path", "style-src https://app.quarnel.io/static/", `style-src https://app.quarnel.io/static/ ${PROXY}/static/`],
    [
      "of two equal directives the browser reads the first; the second goes on as it came",
      "script-src 'self'; script-src 'none'",
      `script-src 'self' https://app.quarnel.io ${SCRIPTS}; script-src 'none'`,
    ],
    [
      "Trusted Types, sandbox and reports stay (they bind the overlay on a phone as well)",
      "require-trusted-types-for 'script'; trusted-types default; sandbox allow-scripts allow-same-origin; report-to csp",
      "require-trusted-types-for 'script'; trusted-types default; sandbox allow-scripts allow-same-origin; report-to csp",
    ],
    [
      "several policies in one header are each rewritten",
      "script-src 'nonce-a', default-src 'self'",
      `script-src 'nonce-a' ${SCRIPTS} 'nonce-N0nce', default-src 'self' https://app.quarnel.io; script-src 'self' https://app.quarnel.io ${SCRIPTS}`,
    ],
  ])("%s", (_what, policy, expected) => {
    // toBe compares the serialized text exactly, so different spacing, a reordered source or a
    // duplicate fails a row too. Directive names come out in lower case, while sources keep the
    // case they came in.
    expect(rewriteCspHeader(policy, page)).toBe(expected);
  });

  it("an answer that is no page keeps its script lists but for the proxy's counterparts", () => {
    // 'nonce-a' has no counterpart because quoted sources other than 'self' give null, and 'none'
    // stays since only allowInjectedScripts takes it out. The frame-ancestors step does not depend
    // on scripts, so it applies here as well.
    expect(rewriteCspHeader("default-src 'none'; script-src 'nonce-a'; frame-ancestors 'none'", noPage)).toBe(
      "default-src 'none'; script-src 'nonce-a'; frame-ancestors 'self'",
    );
  });

  it("a hosted origin on plain HTTP maps its scheme source too", () => {
    // A bare scheme is matched against the hosted protocol alone, so port 8080 plays no part. The
    // source http: gives the proxy's origin; ws: also covers an http: origin and gives the same
    // host under ws:.
    expect(rewriteCspHeader("img-src http: ws:", { proxyOrigin: PROXY, upstreamOrigin: "http://10.0.0.5:8080" })).toBe(
      `img-src http: ws: ${PROXY} ws://127.0.0.1:4173`,
    );
  });
});

describe("blocksInlineStyles", () => {
  // The first of style-src-elem, style-src and default-src that is present decides, so
  // 'unsafe-inline' under style-src-elem outweighs the stricter default-src beside it. A policy
  // with none of the three blocks nothing. In the last row only the second policy lacks
  // 'unsafe-inline', which is enough, because a browser enforces all policies together.
  it.each<[string, boolean]>([
    ["script-src 'self'", false],
    ["style-src 'self'", true],
    ["style-src 'self' 'unsafe-inline'", false],
    ["style-src 'unsafe-inline' 'nonce-x'", true],
    ["default-src 'self'", true],
    ["default-src 'self'; style-src-elem 'unsafe-inline'", false],
    ["style-src 'unsafe-inline', style-src 'self'", true],
  ])("%s → %s", (policy, blocked) => {
    expect(blocksInlineStyles(policy)).toBe(blocked);
  });
});
