// @vitest-environment node
// The dev host in proxy mode, against the remote stand-in: which paths are
// the dev host's and which the hosted app's, and what the pages load.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import vm from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIM_CONFIG_GLOBAL } from "../sim/types.ts";
import { startFakeRemote, type FakeRemote } from "../proxy/fake-remote.ts";
import { DEV_CONFIG_PATH, DEV_HOST_INFO_PATH, DEV_OVERLAY_SCRIPT_PATH, DEV_PUBLIC_PATH, DEV_SIM_SCRIPT_PATH, startDevHost, type DevHost } from "./dev-host.ts";
import { DEFAULT_DEV_SIM_CONFIG } from "./sim-config.ts";

/**
 * Both tests share one remote, one host and one build folder. The host keeps its simulation
 * settings between requests, so a test that changes them has to put them back.
 */
let remote: FakeRemote;
let host: DevHost;
let outDir = "";

beforeAll(async () => {
  remote = await startFakeRemote();
  outDir = mkdtempSync(path.join(tmpdir(), "quarnel-proxy-mode-"));
  // The remote must be up first, because its origin is handed over as `hosted`. Port 0 lets the
  // system pick a free port, which is why requests are built from `host.origin`.
  host = await startDevHost({ port: 0, watch: false, outDir, env: {}, hosted: remote.origin, log: () => undefined });
}, 120_000);

afterAll(async () => {
  // The optional calls matter when setup fails halfway: `host` or `remote` is then still
  // undefined, and what did start is closed all the same.
  await host?.close();
  await remote?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * With `redirect: "manual"` a redirect comes back as the answer itself, so a test sees what the
 * host sent and not the page behind it.
 */
const get = (pathAndQuery: string, headers: Record<string, string> = {}) => fetch(host.origin + pathAndQuery, { headers, redirect: "manual" });
const PAGE = { "sec-fetch-dest": "document" };

describe("proxy mode", () => {
  it("gives every path but its own to the hosted app, \"/\" included", async () => {
    expect(host.hosted).toBe(remote.origin);
    expect(host.previewPath).toBe("/__dev/");
    // The builds point at the dev host, so the local pages and the overlay's links stay in the proxy.
    expect(host.settings.hostedOrigin).toBe(host.origin);
    // This text is the remote's own answer, so getting it shows that the request went through the
    // proxy and was not served locally.
    expect(await (await get("/")).text()).toBe("not found on the remote");
    expect(await (await get("/public/offline.html")).text()).toBe("not found on the remote");
    expect(await (await get("/__dev/")).text()).toContain(`id="app-frame"`);
    expect(await (await get(DEV_HOST_INFO_PATH)).json()).toEqual({ hosted: remote.origin });
    expect(await (await get(`${DEV_PUBLIC_PATH}offline.html`)).text()).toContain(`<code>${host.origin}/dex/home?source=mobile-app</code>`);
  });

  it("pages load the simulation, with the settings of the moment, and the overlay from its own paths", async () => {
    const html = await (await get("/dex/earn?source=mobile-app", PAGE)).text();
    // The `^` anchor and the unbroken sequence require both scripts directly after the doctype,
    // the simulation before the overlay. The nonces may be any non-empty text.
    expect(html).toMatch(new RegExp(`^<!doctype html><script nonce="[^"]+" src="${DEV_SIM_SCRIPT_PATH}"></script><script nonce="[^"]+" src="${DEV_OVERLAY_SCRIPT_PATH}"></script>`));

    const wanted = { platform: "android", launchUrl: "quarnel://dex/earn", bridges: true };
    await fetch(host.origin + DEV_CONFIG_PATH, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(wanted) });
    const sim = await (await get(DEV_SIM_SCRIPT_PATH)).text();
    // This compares text, so the order of the keys counts too: platform, launchUrl, bridges.
    expect(sim.startsWith(`window.${SIM_CONFIG_GLOBAL}=${JSON.stringify(wanted)};\n`)).toBe(true);
    expect(sim).toContain("QuarnelNativeShell");
    // `vm.Script` compiles without running, which is enough to show that the settings line and the
    // code after it parse together.
    expect(() => new vm.Script(sim)).not.toThrow();
    await fetch(host.origin + DEV_CONFIG_PATH, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(DEFAULT_DEV_SIM_CONFIG) });

    const overlay = await get(DEV_OVERLAY_SCRIPT_PATH);
    expect(overlay.headers.get("content-type")).toMatch(/javascript/);
    expect(await overlay.text()).toBe(readFileSync(path.join(outDir, "quarnel-overlay.js"), "utf8"));
  });
});
