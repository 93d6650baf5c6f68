// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  PROXY_LOOP_HEADER,
  acceptedEncodings,
  clientAnswerHeaders,
  isHtmlAnswer,
  isPageRequest,
  rewriteLocation,
  upstreamRequestHeaders,
  type ProxyOrigins,
} from "./headers.ts";

/**
 * The hosted origin names no port and so means 443, while the proxy is plain HTTP on a port of its
 * own; most rows below turn on that difference.
 */
const origins: ProxyOrigins = { proxyOrigin: "http://127.0.0.1:4173", upstreamOrigin: "https://app.quarnel.io" };

describe("redirect targets", () => {
  // Only the origin of a target may change; path, query and fragment have to come through as they
  // were. The row for another site carries the hosted origin inside its query, so a plain text
  // replacement over the whole value would fail it. Relative and unparsable values are expected
  // back unchanged.
  it.each<[string, string, string]>([
    ["absolute on the hosted origin", "https://app.quarnel.io/dex/home?source=mobile-app#top", "http://127.0.0.1:4173/dex/home?source=mobile-app#top"],
    ["the hosted host over the other scheme", "http://app.quarnel.io/dex/earn", "http://127.0.0.1:4173/dex/earn"],
    ["protocol-relative", "//app.quarnel.io/dex", "http://127.0.0.1:4173/dex"],
    ["host name in capitals", "https://APP.Quarnel.io/x", "http://127.0.0.1:4173/x"],
    ["relative: it already resolves on the proxy", "/dex/market?x=1", "/dex/market?x=1"],
    ["path-relative", "../login", "../login"],
    ["another site stays another site", "https://auth.example.com/authorize?redirect_uri=https://app.quarnel.io/cb", "https://auth.example.com/authorize?redirect_uri=https://app.quarnel.io/cb"],
    ["another port of the hosted host is another origin", "https://app.quarnel.io:8443/x", "https://app.quarnel.io:8443/x"],
    ["a subdomain is another origin", "https://api.app.quarnel.io/x", "https://api.app.quarnel.io/x"],
    ["not a URL at all", "http://[broken", "http://[broken"],
  ])("%s", (_what, location, expected) => {
    expect(rewriteLocation(location, origins)).toBe(expected);
  });

  // With an explicit port, host and port must both match: 9000 is mapped to the proxy, and 9001 on
  // the same address is left alone.
  it("a hosted origin with a port keeps to that port", () => {
    const local: ProxyOrigins = { proxyOrigin: "http://127.0.0.1:4173", upstreamOrigin: "http://127.0.0.1:9000" };
    expect(rewriteLocation("http://127.0.0.1:9000/dex", local)).toBe("http://127.0.0.1:4173/dex");
    expect(rewriteLocation("http://127.0.0.1:9001/dex", local)).toBe("http://127.0.0.1:9001/dex");
  });
});

describe("which requests are pages", () => {
  // Where sec-fetch-dest is present it outweighs accept: the fetch with dest empty asks for
  // text/html and still is no page. Accept decides only for clients that send no such header. The
  // form post shows that a document destination does not make a POST a page.
  it.each<[string, string, Record<string, string>, boolean]>([
    ["a top-level navigation", "GET", { "sec-fetch-dest": "document", accept: "text/html" }, true],
    ["the preview's frame", "GET", { "sec-fetch-dest": "iframe" }, true],
    ["a fetch of HTML by the page", "GET", { "sec-fetch-dest": "empty", accept: "text/html" }, false],
    ["a script", "GET", { "sec-fetch-dest": "script", accept: "*/*" }, false],
    ["an image", "GET", { "sec-fetch-dest": "image", accept: "image/avif,image/webp,*/*" }, false],
    ["a client without fetch metadata asking for HTML", "GET", { accept: "text/html,application/xhtml+xml" }, true],
    ["a client without fetch metadata asking for JSON", "GET", { accept: "application/json" }, false],
    ["a form post", "POST", { "sec-fetch-dest": "document" }, false],
  ])("%s", (_what, method, headers, expected) => {
    expect(isPageRequest(method, headers)).toBe(expected);
  });

  // The content type has to be HTML or XHTML, parameters such as charset aside, and an attachment
  // is no page because the browser saves it instead of showing it. An answer without a content
  // type counts as no HTML.
  it.each<[Record<string, string>, boolean]>([
    [{ "content-type": "text/html; charset=utf-8" }, true],
    [{ "content-type": "application/xhtml+xml" }, true],
    [{ "content-type": "application/json" }, false],
    [{ "content-type": "text/html", "content-disposition": "attachment; filename=a.html" }, false],
    [{}, false],
  ])("answer %j is HTML shown inline: %s", (headers, expected) => {
    expect(isHtmlAnswer(headers)).toBe(expected);
  });
});

describe("what the hosted app is told", () => {
  it("its own origin in Origin and Referer, its cookies under their own names, decodable encodings only, and the loop mark", () => {
    // The last argument, false, says that this request is not for a page, which is why
    // if-none-match is expected to pass through.
    const sent = upstreamRequestHeaders(
      {
        origin: "http://127.0.0.1:4173",
        referer: "http://127.0.0.1:4173/dex/home?source=mobile-app",
        cookie: "qn-proxied-host.session=abc; theme=dark",
        "accept-encoding": "gzip, deflate, br, zstd",
        "if-none-match": '"v1"',
        accept: "text/html",
      },
      origins,
      false,
    );
    // toMatchObject checks only the headers named here. The browser holds the session cookie under
    // qn-proxied-host.session, and the app must get it back as __Host-session. zstd is gone from
    // the encodings, so the app does not answer in it.
    expect(sent).toMatchObject({
      origin: "https://app.quarnel.io",
      referer: "https://app.quarnel.io/dex/home?source=mobile-app",
      cookie: "__Host-session=abc; theme=dark",
      "accept-encoding": "gzip, deflate, br",
      "if-none-match": '"v1"',
      [PROXY_LOOP_HEADER]: "1",
    });
  });

  it("a page is asked for whole: no validators or ranges, so no 304 for a body that carried an older injection", () => {
    // With true for a page, the three headers that could bring a 304 or a partial body must be
    // absent; a script can be inserted only into a body that arrives whole.
    const sent = upstreamRequestHeaders({ "if-none-match": '"v1"', "if-modified-since": "x", range: "bytes=0-10" }, origins, true);
    expect(sent).not.toHaveProperty("if-none-match");
    expect(sent).not.toHaveProperty("if-modified-since");
    expect(sent).not.toHaveProperty("range");
  });

  it("leaves another site's origin and referer alone", () => {
    // Only values on the proxy's own origin are mapped, so a foreign origin reaches the app as the
    // browser sent it.
    const sent = upstreamRequestHeaders({ origin: "https://other.example", referer: "https://other.example/x" }, origins, false);
    expect(sent).toMatchObject({ origin: "https://other.example", referer: "https://other.example/x" });
  });

  // Kept entries hold their order and their q-values, and an entry with q=0 is dropped because it
  // means the client refuses that encoding. When nothing usable is left the result is an empty
  // string.
  it.each<[string, string]>([
    ["gzip, deflate, br, zstd", "gzip, deflate, br"],
    ["zstd", ""],
    ["br;q=1.0, gzip;q=0", "br;q=1.0"],
    ["", ""],
  ])("Accept-Encoding %j becomes %j", (header, expected) => {
    expect(acceptedEncodings(header)).toBe(expected);
  });
});

describe("what the browser is told", () => {
  // One answer of the hosted app, used by both tests below, so that the two results differ only
  // through the injected flag and the scripts.
  const upstream = {
    "content-type": "text/html; charset=utf-8",
    "content-length": "1234",
    "content-encoding": "br",
    etag: '"v1"',
    "last-modified": "Tue, 01 Dec 2026 10:00:00 GMT",
    "cache-control": "max-age=600",
    connection: "keep-alive",
    "transfer-encoding": "chunked",
    "strict-transport-security": "max-age=31536000",
    "x-frame-options": "DENY",
    location: "https://app.quarnel.io/dex/home",
    refresh: "5; url=https://app.quarnel.io/dex/earn",
    "set-cookie": ["__Host-s=1; Secure; Path=/", "t=2; Domain=app.quarnel.io"],
    "content-security-policy": "script-src 'nonce-a'",
    "x-custom": "kept",
  };

  it("an injected page loses its length, encoding, validators and caching, and gets its policy widened by the scripts", () => {
    // The script list already works by a nonce, so it has to gain the nonce n as well as the URL.
    const headers = clientAnswerHeaders(upstream, origins, { injected: true, scripts: { nonce: "n", urls: ["http://127.0.0.1:4173/o.js"] } });
    expect(headers).toEqual({
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "x-frame-options": "SAMEORIGIN",
      location: "http://127.0.0.1:4173/dex/home",
      refresh: "5; url=http://127.0.0.1:4173/dex/earn",
      "set-cookie": ["qn-proxied-host.s=1; Path=/", "t=2"],
      "content-security-policy": "script-src 'nonce-a' http://127.0.0.1:4173/o.js 'nonce-n'",
      "x-custom": "kept",
    });
  });

  it("any other answer keeps its body headers as they came", () => {
    const headers = clientAnswerHeaders(upstream, origins, { injected: false });
    // The body is passed on unchanged, so its length, encoding and validator still describe it.
    // The policy stays the same too: without scripts there is nothing to add to a nonce list.
    expect(headers).toMatchObject({
      "content-length": "1234",
      "content-encoding": "br",
      etag: '"v1"',
      "cache-control": "max-age=600",
      "content-security-policy": "script-src 'nonce-a'",
    });
    // connection and transfer-encoding describe a single hop, between the proxy and the hosted
    // app, so they are not handed on to the browser.
    expect(headers).not.toHaveProperty("connection");
    expect(headers).not.toHaveProperty("transfer-encoding");
    // Dropped for this kind of answer as well, because the browser reaches the proxy over plain
    // HTTP.
    expect(headers).not.toHaveProperty("strict-transport-security");
  });
});
