// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHostServer, type HostServer } from "./server.ts";

describe("host server headers", () => {
  let dist: string;
  let server: HostServer;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), "quarnel-server-"));
    mkdirSync(path.join(dist, "hosted-app"));
    writeFileSync(path.join(dist, "hosted-app", "index.html"), "<!doctype html><html><head></head><body></body></html>");
    // No port is given, so the server listens on 0 and the system picks a free one; requests have
    // to be built from `server.origin`.
    server = await startHostServer({
      distDir: dist,
      headers: { "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp" },
    });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The rows end in three different answers: `sendFile` with 200, its fallback to a 404 when the
  // read fails, and the 405 sent before the path is looked at. `setHeader` runs ahead of all
  // three, and `writeHead` merges its own headers into those.
  it.each([
    ["an app page", "/dex/home", 200],
    ["a missing file", "/_app/missing.js", 404],
    ["another method", "/dex/home", 405, "POST"],
  ])("go with %s", async (_what, pagePath, status, method = "GET") => {
    const response = await fetch(`${server.origin}${pagePath}`, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(response.headers.get("cross-origin-embedder-policy")).toBe("require-corp");
  });
});
