// @vitest-environment node
// The proxy against the remote stand-in (fake-remote.ts), over real sockets:
// what reaches the browser and what reaches the hosted app.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { createServer as createNetServer, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHostServer, type HostServer } from "../server.ts";
import { REMOTE_ERROR_TEXT, REMOTE_SCRIPT_NONCE, startFakeRemote, type FakeRemote } from "./fake-remote.ts";
import { PROXY_LOOP_HEADER } from "./headers.ts";
import { createHostedProxy, parseUpstreamOrigin, type HostedProxy } from "./hosted-proxy.ts";
import { PROBLEM_PAGE_ATTRIBUTE } from "./problem-page.ts";

/**
 * The order counts: the injected tags and the script URLs in the policy both follow it, and the
 * exact comparisons below rely on that.
 */
const SCRIPT_PATHS = ["/__dev/native-sim.js", "/__dev/quarnel-overlay.js"];
/**
 * Handed to the proxy and also used to build the expected page. The tags are joined with nothing
 * between them, so a page can be compared character for character.
 */
const injection = (nonce: string) => SCRIPT_PATHS.map((src) => `<script nonce="${nonce}" src="${src}"></script>`).join("");
/**
 * What makes a request a page for isPageRequest. Sec-Fetch-Dest decides; Accept would count only
 * without it.
 */
const PAGE = { "sec-fetch-dest": "document", accept: "text/html" };

/**
 * A started proxy with its dev host. `logs` is the very array the proxy's log callback pushes to,
 * so a test must empty it in place, not replace it.
 */
interface Running {
  server: HostServer;
  proxy: HostedProxy;
  logs: string[];
}

/**
 * An empty build directory for the dev host. No test here puts a file in it, and afterAll removes
 * it.
 */
const dist = mkdtempSync(path.join(tmpdir(), "quarnel-proxy-"));
let remote: FakeRemote;
let main: Running;

/**
 * Starts a dev host with its own proxy to `upstream`. The two need each other: the server takes
 * the proxy at its start, while the proxy's origin is known only once the server listens. The
 * closure over `origin` breaks that circle.
 */
async function startProxy(upstream: string, headTimeoutMs = 3000): Promise<Running> {
  let origin = "";
  const logs: string[] = [];
  const proxy = createHostedProxy({
    upstream,
    proxyOrigin: () => origin,
    injection,
    scriptPaths: SCRIPT_PATHS,
    headTimeoutMs,
    log: (line) => logs.push(line),
  });
  const server = await startHostServer({ distDir: dist, passThrough: proxy });
  // Must happen before the first request: until then the proxy would rewrite headers with an empty
  // origin.
  origin = server.origin;
  return { server, proxy, logs };
}

/**
 * The proxy goes first: its close destroys the agent, which drops the kept-alive connections to
 * the upstream.
 */
async function stop(running: Running): Promise<void> {
  running.proxy.close();
  await running.server.close();
}

beforeAll(async () => {
  remote = await startFakeRemote();
  main = await startProxy(remote.origin);
});

afterAll(async () => {
  await stop(main);
  await remote.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Redirects are not followed, so a test sees the 3xx answer itself with its Location and cookies.
 * `headers` comes after the spread and wins over any headers in `init`.
 */
const get = (pathAndQuery: string, headers: Record<string, string> = {}, init: RequestInit = {}) =>
  fetch(main.server.origin + pathAndQuery, { redirect: "manual", ...init, headers });

/** The last request the remote got for a path. */
function remoteSaw(pathAndQuery: string): IncomingHttpHeaders {
  // Copied before reversing, because reverse works in place and would turn the remote's own record
  // around. The newest match is needed since several tests ask for the same path.
  const found = [...remote.requests].reverse().find((request) => request.url === pathAndQuery);
  if (!found) throw new Error(`the remote got no request for ${pathAndQuery}`);
  return found.headers;
}

/**
 * The nonce of the first injected script, or undefined when the page has none. The remote's inline
 * script has a nonce too, but no src, so it cannot match.
 */
const nonceOf = (html: string) => /<script nonce="([^"]+)" src="\/__dev\/native-sim\.js">/.exec(html)?.[1];

describe("pages", () => {
  it.each(["br", "gzip", "identity"])(
    "a page sent with %s gets the scripts once, right after its doctype, decoded",
    async (encoding) => {
      const response = await get("/dex/home?source=mobile-app", { ...PAGE, "accept-encoding": encoding });
      expect(response.status).toBe(200);
      expect(response.headers.get("content-encoding")).toBeNull();
      const html = await response.text();
      const nonce = nonceOf(html);
      // 18 random bytes make exactly 24 base64 characters (18 / 3 * 4), so there is no `=` padding
      // to allow for.
      expect(nonce).toMatch(/^[A-Za-z0-9+/]{24}$/);
      expect(html.startsWith(`<!doctype html>${injection(nonce ?? "")}\n<html`)).toBe(true);
      // Splitting at a text that occurs once gives two pieces, so a length of 2 means the script
      // was placed exactly once.
      expect(html.split("/__dev/quarnel-overlay.js")).toHaveLength(2);
      // The remote's own page follows untouched.
      expect(html).toContain(`<script nonce="${REMOTE_SCRIPT_NONCE}">window.__remoteInline = true;</script>`);
      expect(remoteSaw("/dex/home?source=mobile-app")["content-encoding"]).toBeUndefined();
      // `identity` is not among the encodings the proxy decodes, so the filtered list is empty and
      // the header is removed; `br` and `gzip` go through unchanged.
      expect(remoteSaw("/dex/home?source=mobile-app")["accept-encoding"]).toBe(encoding === "identity" ? undefined : encoding);
    },
  );

  it("a page's policy lets exactly its two scripts through, by their nonce, and keeps the rest", async () => {
    const response = await get("/dex/earn", PAGE);
    // The body is read before the policy is checked, because the nonce expected in the policy can
    // only be taken from the page it was made for.
    const html = await response.text();
    const policy = response.headers.get("content-security-policy") ?? "";
    const scripts = SCRIPT_PATHS.map((scriptPath) => main.server.origin + scriptPath).join(" ");
    expect(policy).toBe(
      `default-src 'self' ${remote.origin}; script-src 'self' 'nonce-${REMOTE_SCRIPT_NONCE}' ${remote.origin} ${scripts} 'nonce-${nonceOf(html)}'; ` +
        `style-src 'self' 'unsafe-inline' ${remote.origin}; img-src 'self' data: ${remote.origin}; connect-src 'self' ${remote.origin}; frame-ancestors 'self'`,
    );
    expect(response.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    expect(response.headers.get("strict-transport-security")).toBeNull();
    // The hosted app's ETag describes a body without the scripts. Kept, it would vouch for bytes
    // the browser never got.
    expect(response.headers.get("etag")).toBeNull();
    expect(response.headers.get("cache-control")).toBe("no-store");
    // A new nonce for every page.
    const again = await (await get("/dex/earn", PAGE)).text();
    expect(nonceOf(again)).not.toBe(nonceOf(html));
  });

  it("a page that streams in shows its start, with the scripts, before its end", async () => {
    const started = Date.now();
    const response = await get("/dex/streamed?ms=700", PAGE);
    const reader = response.body?.getReader();
    if (!reader) throw new Error("no body");
    let text = "";
    // A read can end anywhere in the page, so the text is collected until the phrase is complete
    // instead of being expected in one chunk.
    while (!text.includes("first part")) {
      const { value, done } = await reader.read();
      if (done) break;
      text += Buffer.from(value).toString("utf8");
    }
    const firstAfter = Date.now() - started;
    expect(text).toMatch(/^<!DOCTYPE html><script nonce=/);
    // Fails if the proxy holds the page back until it is whole.
    expect(text).not.toContain("second part");
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      text += Buffer.from(value).toString("utf8");
    }
    expect(text).toContain("second part");
    // The time between the first part and the end of the page. The bound is well below the 700 ms
    // asked for, to leave room for uneven timing.
    expect(Date.now() - started - firstAfter).toBeGreaterThan(300);
  });

  it("a HEAD request for a page gets the headers its GET would get, and no body", async () => {
    const response = await get("/dex/home", { ...PAGE, "accept-encoding": "gzip" }, { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/text\/html/);
    expect(response.headers.get("content-encoding")).toBeNull();
    // The GET's body is longer than the hosted one by the injected markup, so the hosted length
    // would be wrong for it.
    expect(response.headers.get("content-length")).toBeNull();
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.text()).toBe("");
  });

  it("says once per policy when a page's policy keeps the overlay's stylesheet out", async () => {
    // The proxy is shared with the other tests, so earlier lines are cleared first. The proxy also
    // remembers warned policies for as long as it lives: a test that loaded `policy=styles`
    // through it before this one would use up the warning.
    main.logs.length = 0;
    await (await get("/dex/home?policy=styles", PAGE)).text();
    await (await get("/dex/earn?policy=styles", PAGE)).text();
    await (await get("/dex/home", PAGE)).text();
    // Three pages, one line: the second carries a policy already warned about, and the third has
    // one that does not block the styles.
    expect(main.logs).toHaveLength(1);
    expect(main.logs[0]).toMatch(/^proxy: the policy of \/dex\/home\?policy=styles keeps <style> elements .* from applying/);
  });
});

describe("everything else passes through as it came", () => {
  // Each case fails a different check. `/data.json` is asked for as a page but is not answered
  // with HTML; `/fragment` accepts HTML, but its destination `empty` outranks the Accept header.
  it.each<[string, Record<string, string>]>([
    ["/data.json", PAGE],
    ["/script.js", { "sec-fetch-dest": "script" }],
    ["/pixel.png", { "sec-fetch-dest": "image" }],
    ["/fragment", { "sec-fetch-dest": "empty", accept: "text/html" }],
  ])("%s: no scripts, still compressed", async (pathAndQuery, headers) => {
    const direct = await fetch(remote.origin + pathAndQuery, { headers: { "accept-encoding": "gzip" } });
    const proxied = await get(pathAndQuery, { ...headers, "accept-encoding": "gzip" });
    expect(proxied.status).toBe(200);
    expect(proxied.headers.get("content-encoding")).toBe("gzip");
    // fetch decompresses bodies, so the comparison below sees decoded bytes only. The equal length
    // is what shows that the compressed body kept its size.
    expect(proxied.headers.get("content-length")).toBe(direct.headers.get("content-length"));
    expect(Buffer.from(await proxied.arrayBuffer())).toEqual(Buffer.from(await direct.arrayBuffer()));
  });

  it("a long answer streams: its first part arrives long before its last", async () => {
    const started = Date.now();
    const response = await get("/stream");
    const reader = response.body?.getReader();
    if (!reader) throw new Error("no body");
    const first = await reader.read();
    const firstAt = Date.now() - started;
    expect(Buffer.from(first.value ?? new Uint8Array()).toString()).toContain("tick 1");
    let rest = "";
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      rest += Buffer.from(value).toString();
    }
    expect(rest).toContain("tick 5");
    // Measured from the first chunk, so a slow start of the request cannot make a buffered answer
    // look streamed.
    expect(Date.now() - started - firstAt).toBeGreaterThan(400);
  });

  it("the hosted app is asked under its own host, origin and referer", async () => {
    await get("/api/me", { origin: main.server.origin, referer: `${main.server.origin}/dex/home` });
    // Origin and Referer are changed by upstreamRequestHeaders, which swaps the origin and keeps
    // the path `/dex/home`. Host comes from the proxy library's `changeOrigin`.
    expect(remoteSaw("/api/me")).toMatchObject({
      host: new URL(remote.origin).host,
      origin: remote.origin,
      referer: `${remote.origin}/dex/home`,
    });
  });
});

describe("redirects and cookies", () => {
  it.each<[string, string]>([
    ["/old-home", "/dex/home?source=mobile-app#moved"],
    ["/go-relative", "/dex/market?source=mobile-app"],
    ["/leave", "https://elsewhere.example/x?y=1"],
  ])("%s redirects to %s, on the proxy unless it leaves the hosted origin", async (pathAndQuery, expected) => {
    const response = await get(pathAndQuery);
    expect(response.status).toBeGreaterThanOrEqual(301);
    const location = response.headers.get("location") ?? "";
    // Only the proxy's origin is cut off. A redirect still pointing at the remote's origin would
    // keep it and fail the comparison, as would an outside address that had been moved onto the
    // proxy.
    expect(location.startsWith("/") ? location : location.replace(main.server.origin, "")).toBe(expected);
  });

  it("a login's secure and domain cookies come back usable on 127.0.0.1, and reach the hosted app under their own names", async () => {
    const login = await get("/login?user=ana");
    expect(login.headers.get("location")).toBe(`${main.server.origin}/dex/home?source=mobile-app`);
    // getSetCookie keeps the cookies apart; a plain `get` would join them with commas.
    const cookies = login.headers.getSetCookie();
    expect(cookies).toHaveLength(2);
    // Browsers take a `__Host-` cookie only with Secure, so with Secure gone the name has to
    // change as well.
    expect(cookies[0]).toMatch(/^qn-proxied-host\.session=[0-9a-f]+; Path=\/; HttpOnly; SameSite=Lax$/);
    expect(cookies[1]).toBe("theme=dark; Path=/; Max-Age=3600");
    // Sends back what a browser would: the name and value of each cookie, without its attributes.
    const jar = cookies.map((line) => line.split(";")[0]).join("; ");
    const me = await get("/api/me", { cookie: jar });
    expect(await me.json()).toEqual({ user: "ana", theme: "dark" });
    expect(remoteSaw("/api/me").cookie).toMatch(/^__Host-session=[0-9a-f]+; theme=dark$/);
  });
});

describe("when the hosted app fails", () => {
  it("a page answered with a server error shows the proxy's page with the status and the hosted app's own words, escaped", async () => {
    const response = await get("/dex/broken", PAGE);
    expect(response.status).toBe(500);
    const html = await response.text();
    expect(html).toContain(`${PROBLEM_PAGE_ATTRIBUTE}="The hosted app answered 500 Internal Server Error"`);
    expect(html).toContain(REMOTE_ERROR_TEXT);
    expect(html).not.toContain("var hidden");
    // The retry link holds only the path, so it leads back through the proxy and not straight to
    // the hosted app.
    expect(html).toContain(`href="/dex/broken"`);
  });

  it("a request that is no page gets the hosted app's error as it came", async () => {
    // Without the PAGE headers the request is not marked as a page, so even a 500 streams through
    // unchanged.
    const response = await get("/api/broken");
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: REMOTE_ERROR_TEXT });
  });

  it("a hosted app that answers too late gets a 504 page, and the proxy keeps serving", async () => {
    // Needs its own proxy: with a limit of 300 ms the 3000 ms answer is cut off early, and the
    // shared proxy keeps its longer limit.
    const slow = await startProxy(remote.origin, 300);
    try {
      const response = await fetch(`${slow.server.origin}/dex/slow?ms=3000`, { headers: PAGE });
      expect(response.status).toBe(504);
      expect(await response.text()).toContain("The hosted app is too slow");
      // A second request to the same proxy shows that the timeout ended one request only.
      const next = await fetch(`${slow.server.origin}/data.json`);
      expect(next.status).toBe(200);
    } finally {
      await stop(slow);
    }
  });

  it("a hosted app that is down gets a 502 page for a page and a line of text for the rest", async () => {
    // Finds a port with nobody listening: the system picks a free one, and it is handed on only
    // after the probe has closed, so connections to it are refused.
    const closed = await new Promise<number>((resolve) => {
      const probe = createNetServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const down = await startProxy(`http://127.0.0.1:${closed}`);
    try {
      const page = await fetch(`${down.server.origin}/dex/home?x=%3Cb%3E`, { headers: PAGE });
      expect(page.status).toBe(502);
      const html = await page.text();
      expect(html).toContain("The hosted app could not be reached");
      expect(html).toContain("The connection was refused");
      // The escapes in the query must stay as they were sent; decoded, `%3Cb%3E` would be a tag in
      // the page.
      expect(html).toContain(`http://127.0.0.1:${closed}/dex/home?x=%3Cb%3E`);
      const other = await fetch(`${down.server.origin}/data.json`);
      expect(other.status).toBe(502);
      expect(await other.text()).toMatch(/^The hosted app could not be reached: The connection was refused/);
    } finally {
      await stop(down);
    }
  });

  it("a proxy pointed at itself answers 508 instead of looping", async () => {
    let origin = "";
    // This upstream is never contacted, because the loop check answers before anything is
    // forwarded.
    const proxy = createHostedProxy({ upstream: "http://127.0.0.1:1", proxyOrigin: () => origin, injection, scriptPaths: SCRIPT_PATHS });
    const server = await startHostServer({ distDir: dist, passThrough: proxy });
    origin = server.origin;
    try {
      // Plays the request a proxy would receive from itself. The header's presence is enough; its
      // value is not looked at.
      const response = await fetch(`${origin}/dex`, { headers: { [PROXY_LOOP_HEADER]: "1" } });
      expect(response.status).toBe(508);
    } finally {
      proxy.close();
      await server.close();
    }
  });
});

describe("websockets", () => {
  /** Opens a websocket through the proxy; resolves with the socket and a reader of the server's text frames. */
  function openWebsocket(headers: Record<string, string>): Promise<{ socket: Socket; next(): Promise<string> }> {
    return new Promise((resolve, reject) => {
      const url = new URL(main.server.origin);
      const request = httpRequest({
        host: url.hostname,
        port: url.port,
        path: "/ws",
        headers: {
          connection: "Upgrade",
          upgrade: "websocket",
          "sec-websocket-version": "13",
          "sec-websocket-key": randomBytes(16).toString("base64"),
          ...headers,
        },
      });
      request.on("error", reject);
      // An ordinary answer means the upgrade was refused. Rejecting here keeps the test from
      // waiting for an event that will not come.
      request.on("response", (response) => reject(new Error(`no upgrade: ${response.statusCode}`)));
      request.on("upgrade", (_response, socket: Socket, head: Buffer) => {
        // `head` holds bytes that arrived together with the upgrade answer, possibly the first
        // frame already, so reading starts with them.
        let buffer = head;
        const waiting: ((text: string) => void)[] = [];
        const texts: string[] = [];
        const drain = () => {
          // Reads short unmasked frames only: two header bytes, then a payload of up to 125 bytes
          // whose length is in the low seven bits of the second. `echo: ping` is 10 bytes, so its
          // frame is taken once 12 are there; a partial frame waits for more data.
          while (buffer.length >= 2 && buffer.length >= 2 + ((buffer[1] ?? 0) & 0x7f)) {
            const length = (buffer[1] ?? 0) & 0x7f;
            texts.push(buffer.subarray(2, 2 + length).toString());
            buffer = buffer.subarray(2 + length);
          }
          // Texts and waiting readers are paired in order of arrival. Whichever queue is longer
          // keeps its rest for later.
          while (texts.length && waiting.length) waiting.shift()?.(texts.shift() ?? "");
        };
        socket.on("data", (chunk: Buffer) => {
          buffer = Buffer.concat([buffer, chunk]);
          drain();
        });
        resolve({
          socket,
          next: () =>
            new Promise((done) => {
              waiting.push(done);
              // Needed for frames already buffered, above all those from `head`, for which no data
              // event will fire.
              drain();
            }),
        });
      });
      request.end();
    });
  }

  // Builds one client frame, which the websocket standard requires to be masked. The length has to
  // fit in seven bits without the extended forms, so `text` may take at most 125 bytes.
  function maskedText(text: string): Buffer {
    const payload = Buffer.from(text);
    const mask = randomBytes(4);
    const masked = Buffer.from(payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0)));
    // 0x81 marks a complete text message. For `ping` the second byte is 0x84: the mask bit plus a
    // length of 4.
    return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
  }

  it("passes a websocket through, under the hosted origin, with the cookies under their own names, both ways", async () => {
    const { socket, next } = await openWebsocket({ origin: main.server.origin, cookie: "qn-proxied-host.session=abc" });
    try {
      // The remote speaks first and reports the headers it received, so this checks the rewritten
      // upgrade request before any echo.
      expect(JSON.parse(await next())).toEqual({ origin: remote.origin, host: new URL(remote.origin).host, cookie: "__Host-session=abc" });
      socket.write(maskedText("ping"));
      expect(await next()).toBe("echo: ping");
    } finally {
      // An upgraded socket stays open until one side ends it, so it is destroyed even when an
      // expectation fails.
      socket.destroy();
    }
  });
});

describe("parseUpstreamOrigin", () => {
  // A trailing slash and surrounding spaces are accepted, and the result comes back without them.
  // Callers append paths directly to it, so a slash left at the end would double.
  it.each<[string, string]>([
    ["https://staging.quarnel.io", "https://staging.quarnel.io"],
    ["https://staging.quarnel.io/", "https://staging.quarnel.io"],
    [" http://127.0.0.1:9000 ", "http://127.0.0.1:9000"],
  ])("%j is the origin %s", (value, origin) => {
    expect(parseUpstreamOrigin(value)).toBe(origin);
  });

  // The cases reach all three refusals: a bare host name does not parse as a URL, ftp is the wrong
  // scheme, and the others carry a path, query or credentials. Each message contains the words
  // matched here.
  it.each(["staging.quarnel.io", "ftp://x.io", "https://x.io/dex", "https://x.io/?a=1", "https://user:pw@x.io"])("refuses %j", (value) => {
    expect(() => parseUpstreamOrigin(value)).toThrow(/hosted origin/);
  });
});
