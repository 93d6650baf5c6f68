// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import vm from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OVERLAY_URL_PATH } from "../server.ts";
import { SIM_CONFIG_GLOBAL } from "../sim/types.ts";
import { STATE_KEY } from "../../overlay/runtime/constants.ts";
import { DEV_CONFIG_PATH, DEV_EVENTS_PATH, DEV_HOST_INFO_PATH, DEV_PUBLIC_PATH, parseHostedOption, parsePortOption } from "./dev-host.ts";
import { startDevHost, type DevHost } from "./server.ts";
import { DEFAULT_DEV_SIM_CONFIG } from "./sim-config.ts";

/**
 * Runs one real dev host on a system-chosen port, building into a temporary folder, and checks
 * over HTTP what it serves, refuses and rebuilds. The HTTP tests share that host and its
 * simulation settings, so a test that posts new settings puts DEFAULT_DEV_SIM_CONFIG back before
 * it ends; other tests compare pages and settings with that default. Small helpers send the
 * requests and read the injected settings back out of a page. The last two groups call the option
 * parsers directly with an argument list and an environment, and touch no shared state.
 */
let host: DevHost;
let outDir: string;
/**
 * Collects what the host passes to logError. The build test expects it to be empty, so it covers
 * everything logged from startup until that test runs.
 */
const errors: string[] = [];

// Port 0 lets the system pick a free port, so tests must build URLs from host.origin and never
// assume a number. The long timeout leaves room for the first builds, whose reports are ready in
// host.firstBuild once this resolves.
beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), "quarnel-dev-test-"));
  // An empty environment: the builds take the dev host's own origin.
  host = await startDevHost({ port: 0, watch: false, outDir, env: {}, log: () => undefined, logError: (line) => errors.push(line) });
}, 120_000);

afterAll(async () => {
  // Cleanup also runs when startup failed. The folder is created before the host starts, so outDir
  // can be set while host is still undefined; each is therefore checked on its own. The host
  // closes first, so the folder is not removed under a running server.
  await host?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const get = (pathAndQuery: string) => fetch(host.origin + pathAndQuery);

/** A request whose path goes out byte for byte (fetch would resolve "..", and encode nothing back). */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(host.origin);
    // The path is passed on as given, not through URL, which would collapse the dot segments
    // before sending.
    const req = httpRequest({ host: url.hostname, port: url.port, path: rawPath, method: "GET" }, (res) => {
      let body = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this listener a connection failure would surface as an uncaught error instead of
    // rejecting the promise the test awaits.
    req.on("error", reject);
    req.end();
  });
}

/**
 * Passing headers replaces the default completely, so a caller adding one header must repeat the
 * content type, as the "another origin" case does by spreading json.
 */
function postConfig(body: string, headers: Record<string, string> = { "content-type": "application/json" }) {
  return fetch(host.origin + DEV_CONFIG_PATH, { method: "POST", headers, body });
}

/** The simulation settings an app page was given. */
function injectedConfig(html: string): unknown {
  // The dot does not match line breaks, so the settings must sit on one line, and the capture ends
  // at the first semicolon directly followed by the closing tag. JSON.parse then undoes any
  // escapes, giving back the values a script would see.
  const match = new RegExp(`<script>window\\.${SIM_CONFIG_GLOBAL}=(.*?);</script>`).exec(html);
  if (!match?.[1]) throw new Error("no simulation settings in the page");
  return JSON.parse(match[1]);
}

describe("dev host build", () => {
  it("builds every target into its own folder, with the dev origin as hosted origin", () => {
    expect(errors).toEqual([]);
    // Comparing the failed reports with an empty list, rather than checking a flag, prints the
    // failing reports when the test breaks.
    expect(host.firstBuild.filter((report) => !report.ok)).toEqual([]);
    expect(host.settings.hostedOrigin).toBe(host.origin);
  });
});

describe("settings reload", () => {
  it("reads config/ again and rebuilds the overlay and the local pages, keeping the dev origin", async () => {
    const reports = await host.reloadSettings();
    // Both the targets and their order are fixed here: overlay first, then public, and no third
    // one. An undefined result fails too.
    expect(reports?.map((report) => [report.target, report.ok])).toEqual([
      ["overlay", true],
      ["public", true],
    ]);
    expect(host.settings.hostedOrigin).toBe(host.origin);
    const offline = await (await get("/public/offline.html")).text();
    expect(offline).toContain(`<code>${host.origin}/dex/home?source=mobile-app</code>`);
  });
});

describe("app pages", () => {
  it.each(["/dex/home", "/tr/dex/earn?x=1", "/dex", "/dex/trade?symbol=ETHUSDT"])(
    "%s gets the simulation and the overlay after the doctype, before the app's scripts",
    async (pathAndQuery) => {
      const response = await get(pathAndQuery);
      expect(response.status).toBe(200);
      const html = await response.text();
      expect(html).toMatch(/^<!doctype html>/i);
      const afterDoctype = html.slice(/^<!doctype html>/i.exec(html)?.[0].length ?? 0);
      // startsWith allows nothing between the doctype and the settings script, not even a line
      // break.
      expect(afterDoctype.startsWith(`<script>window.${SIM_CONFIG_GLOBAL}=`)).toBe(true);

      const config = html.indexOf(`window.${SIM_CONFIG_GLOBAL}=`);
      const sim = html.indexOf(`<script src="/_sim/native-sim.js"></script>`);
      const overlay = html.indexOf(`<script src="${OVERLAY_URL_PATH}"></script>`);
      const appScript = html.search(/<script[^>]*\ssrc="\/_app\//);
      // indexOf and search give -1 for missing text. Once the settings are found at 0 or later,
      // each following position must be greater than the one before, so this chain proves that all
      // four are present as well as in order.
      expect(config).toBeGreaterThan(-1);
      expect(sim).toBeGreaterThan(config);
      expect(overlay).toBeGreaterThan(sim);
      expect(appScript).toBeGreaterThan(overlay);
      expect(injectedConfig(html)).toEqual(DEFAULT_DEV_SIM_CONFIG);
    },
  );

  it("serves the built overlay and the simulation at the injected URLs", async () => {
    const overlay = await get(OVERLAY_URL_PATH);
    expect(overlay.status).toBe(200);
    expect(overlay.headers.get("content-type")).toMatch(/javascript/);
    const code = await overlay.text();
    expect(code).toBe(readFileSync(path.join(outDir, "quarnel-overlay.js"), "utf8"));
    expect(code).toContain(STATE_KEY);
    // vm.Script compiles the code without running it, so a syntax error throws but no browser
    // globals are needed.
    expect(() => new vm.Script(code)).not.toThrow();

    const sim = await get("/_sim/native-sim.js");
    expect(sim.status).toBe(200);
    expect(await sim.text()).toContain("QuarnelNativeShell");
  });
});

describe("local pages", () => {
  it("point at the dev host, and get nothing injected", async () => {
    const launchUrl = `${host.origin}/dex/home?source=mobile-app`;
    const offline = await (await get("/public/offline.html")).text();
    expect(offline).toContain(`Expected launch URL: <code>${launchUrl}</code>`);
    expect(offline).toContain(`href="${host.origin}/info"`);
    expect(offline).not.toContain(SIM_CONFIG_GLOBAL);
    const start = await (await get("/public/index.html")).text();
    expect(start).toContain(`href="${launchUrl}"`);
    const status = await (await get("/public/status.js")).text();
    // JSON.stringify adds the double quotes, so the URL must appear in the script as a complete
    // string literal.
    expect(status).toContain(JSON.stringify(launchUrl));
  });
});

describe("POST /__dev/config", () => {
  it("changes what the next page is told", async () => {
    const wanted = { platform: "android", launchUrl: "quarnel://dex/earn?lang=tr", bridges: false };
    const response = await postConfig(JSON.stringify(wanted));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(wanted);
    expect(injectedConfig(await (await get("/dex/market")).text())).toEqual(wanted);

    // A partial change keeps the other fields; null leaves the platform global out.
    await postConfig(JSON.stringify({ platform: null }));
    // Only platform was posted: it goes from "android" to null, while the quarnel: launch URL and
    // bridges: false remain from the earlier post.
    expect(injectedConfig(await (await get("/dex/market")).text())).toEqual({ ...wanted, platform: null });

    // Naming the default fields again undoes the changes, since a post merges into the current
    // settings.
    await postConfig(JSON.stringify(DEFAULT_DEV_SIM_CONFIG));
    expect(host.simConfig()).toEqual(DEFAULT_DEV_SIM_CONFIG);
  });

  it("keeps a launch URL from closing the settings script", async () => {
    // An HTML parser ends a script at the first closing tag, even inside a JavaScript string. The
    // markup must therefore be absent from the raw page, yet the parsed settings must still hold
    // the exact URL.
    const launchUrl = "https://x.example.test/</script><script>alert(1)</script>";
    expect((await postConfig(JSON.stringify({ launchUrl }))).status).toBe(200);
    const html = await (await get("/dex/home")).text();
    expect(html).not.toContain("<script>alert(1)");
    expect(injectedConfig(html)).toEqual({ ...DEFAULT_DEV_SIM_CONFIG, launchUrl });
    await postConfig(JSON.stringify(DEFAULT_DEV_SIM_CONFIG));
  });

  const json = { "content-type": "application/json" };
  // Each row gives a name, a body, the headers and the expected status. Bad content gets 400,
  // while content type, origin and size have their own codes. In the line break row the doubled
  // backslash leaves a JSON escape, which becomes a real line break only after parsing. The last
  // body is 20,015 characters long.
  it.each<[string, string, Record<string, string>, number]>([
    ["a platform that is not text", `{"platform":5}`, json, 400],
    ["a platform with markup", `{"platform":"</script>"}`, json, 400],
    ["a script launch URL", `{"launchUrl":"javascript:alert(1)"}`, json, 400],
    ["a relative launch URL", `{"launchUrl":"/dex/earn"}`, json, 400],
    ["a launch URL with a line break", `{"launchUrl":"https://a.test/\\nx"}`, json, 400],
    ["bridges as text", `{"bridges":"yes"}`, json, 400],
    ["a field the preview may not set", `{"hostedOrigin":"https://evil.example.test"}`, json, 400],
    ["an array", `[1]`, json, 400],
    ["a body that is not JSON", `{platform:`, json, 400],
    ["another content type", `{"platform":"android"}`, { "content-type": "text/plain" }, 415],
    ["another origin", `{"platform":"android"}`, { ...json, origin: "https://evil.example.test" }, 403],
    ["an oversized body", JSON.stringify({ platform: "a".repeat(20_000) }), json, 413],
  ])("refuses %s", async (_name, body, headers, status) => {
    const response = await postConfig(body, headers);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // A refused post must leave the settings as they were. This also relies on the earlier tests
    // having restored the defaults.
    expect(host.simConfig()).toEqual(DEFAULT_DEV_SIM_CONFIG);
  });

  it("answers GET with the current settings", async () => {
    expect(await (await get(DEV_CONFIG_PATH)).json()).toEqual(DEFAULT_DEV_SIM_CONFIG);
  });
});

describe("paths", () => {
  it.each([
    "/_app/..%2f..%2fpackage.json",
    "/_app/%2e%2e/%2e%2e/package.json",
    "/_app/../../package.json",
    "/public/..%2f..%2f..%2fpackage.json",
    "/_sim/..%5c..%5cpackage.json",
    "/_app/%00",
  ])("refuses %s", async (rawPath) => {
    // With fetch, "/_app/../../package.json" and its %2e form would both leave as "/package.json",
    // so the host would never see the climbing path.
    const response = await rawGet(rawPath);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain("quarnel-mobile-shell");
  });

  it.each(["/", "/__dev/"])("%s is the preview page", async (pathAndQuery) => {
    const response = await get(pathAndQuery);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain(`id="app-frame"`);
    expect(html).not.toContain(SIM_CONFIG_GLOBAL);
    const script = await get("/__dev/preview.js");
    expect(script.status).toBe(200);
    const code = await script.text();
    expect(() => new vm.Script(code)).not.toThrow();
  });

  it("answers unknown dev host paths with 404", async () => {
    expect((await get("/__dev/nothing")).status).toBe(404);
    // Proxy mode's script paths are nothing with the substitute app.
    expect((await get("/__dev/native-sim.js")).status).toBe(404);
  });

  it("serves the local pages under its own paths too, and says it serves the substitute app", async () => {
    const offline = await get(`${DEV_PUBLIC_PATH}offline.html`);
    expect(offline.status).toBe(200);
    expect(await offline.text()).toBe(await (await get("/public/offline.html")).text());
    expect((await rawGet(`${DEV_PUBLIC_PATH}..%2f..%2fpackage.json`)).status).toBe(404);
    expect(await (await get(DEV_HOST_INFO_PATH)).json()).toEqual({ hosted: null });
    expect(host.hosted).toBeNull();
    expect(host.previewPath).toBe("/");
  });
});

describe("reload events", () => {
  it("tell the preview to reload the frame after an overlay rebuild", async () => {
    const controller = new AbortController();
    const response = await fetch(host.origin + DEV_EVENTS_PATH, { signal: controller.signal });
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const reader = response.body?.getReader();
    if (!reader) throw new Error("no event stream body");
    const decoder = new TextDecoder();
    let received = "";
    // Reading starts before the rebuild and is not awaited yet, so both run side by side. Text is
    // accumulated because an event can arrive split over several chunks, and the loop also stops
    // if the stream ends.
    const reload = (async () => {
      while (!received.includes("event: reload")) {
        const { value, done } = await reader.read();
        if (done) break;
        received += decoder.decode(value, { stream: true });
      }
    })();
    const report = await host.rebuild("overlay");
    expect(report.ok).toBe(true);
    // The event may arrive after rebuild has resolved, so the reader is awaited before the text is
    // checked.
    await reload;
    // Drops the connection, which would otherwise stay open after the test.
    controller.abort();
    expect(received).toContain(`event: reload\ndata: {"target":"overlay"}\n\n`);
  });
});

describe("parsePortOption", () => {
  // The argument wins over PORT: 5001 is used although PORT says 8080. A blank PORT counts as
  // unset, and 0 is a real value, distinct from undefined.
  it.each<[string[], Record<string, string>, number | undefined]>([
    [[], {}, undefined],
    [["--port", "5000"], {}, 5000],
    [["--port=0"], {}, 0],
    [[], { PORT: "8080" }, 8080],
    [["--port", "5001"], { PORT: "8080" }, 5001],
    [[], { PORT: " " }, undefined],
  ])("%j with %j gives %s", (argv, env, port) => {
    expect(parsePortOption(argv, env)).toBe(port);
  });

  // The extra brackets matter: it.each spreads each row into parameters, so the inner array
  // arrives whole as argv. 70000 is above the highest port, 65535.
  it.each([[["--port"]], [["--port", "http"]], [["--port=70000"]], [["--port", "-1"]]])("refuses %j", (argv) => {
    expect(() => parsePortOption(argv, {})).toThrow();
  });
});

describe("parseHostedOption", () => {
  // Results carry no trailing slash or surrounding spaces, and the argument wins over
  // QUARNEL_DEV_HOSTED.
  it.each<[string[], Record<string, string>, string | undefined]>([
    [[], {}, undefined],
    [["--hosted", "https://staging.quarnel.io"], {}, "https://staging.quarnel.io"],
    [["--hosted=https://staging.quarnel.io/"], {}, "https://staging.quarnel.io"],
    [[], { QUARNEL_DEV_HOSTED: " http://127.0.0.1:9000 " }, "http://127.0.0.1:9000"],
    [["--hosted", "https://a.quarnel.io"], { QUARNEL_DEV_HOSTED: "https://b.quarnel.io" }, "https://a.quarnel.io"],
    // The build setting names the origin baked into the overlay, not a site to proxy.
    [[], { QUARNEL_HOSTED_ORIGIN: "https://app.quarnel.io" }, undefined],
  ])("%j with %j gives %s", (argv, env, origin) => {
    expect(parseHostedOption(argv, env)).toBe(origin);
  });

  // An option name is not taken as the value, a scheme is required, and a path such as /dex is
  // refused, although a lone trailing slash is accepted above.
  it.each([[["--hosted"]], [["--hosted", "--port"]], [["--hosted", "staging.quarnel.io"]], [["--hosted=https://x.io/dex"]]])("refuses %j", (argv) => {
    expect(() => parseHostedOption(argv, {})).toThrow();
  });
});
