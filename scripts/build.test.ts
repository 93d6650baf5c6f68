// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import vm from "node:vm";
import * as esbuild from "esbuild";
import { describe, expect, it } from "vitest";
import { readSettings } from "../config/settings.ts";
import { ROOT, overlayBuildOptions } from "./build.ts";

/**
 * The probe test below expects these values back, with the comma-separated RPC list as an array of
 * two.
 */
const settings = readSettings({
  QUARNEL_HOSTED_ORIGIN: "https://hosted.example.test",
  QUARNEL_VAULT_ADDRESS: "0x2222222222222222222222222222222222222222",
  QUARNEL_RPC_URLS: "https://rpc-one.example.test,https://rpc-two.example.test",
  QUARNEL_X_HANDLE: "quarnel_test",
});

/**
 * Bundles with the real overlay options but into a fresh temporary folder, so dist/ stays
 * untouched. Null keeps the overlay's own entry; a string becomes the source of a one-off entry
 * file.
 */
async function buildWith(entry: string | null): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), "quarnel-build-"));
  const outfile = path.join(dir, "out.js");
  const options = { ...overlayBuildOptions(settings), outfile };
  if (entry) {
    const file = path.join(dir, "entry.ts");
    writeFileSync(file, entry);
    options.entryPoints = [file];
  }
  await esbuild.build(options);
  return readFileSync(outfile, "utf8");
}

describe("overlay bundle", () => {
  it("is one classic script with no module syntax left", async () => {
    const code = await buildWith(null);
    // vm.Script compiles classic scripts only: import/export would not parse.
    expect(() => new vm.Script(code)).not.toThrow();
    // A dynamic import() parses in a classic script too, so the check above would let it through,
    // and a leftover require() would fail only when run.
    expect(code).not.toMatch(/\bimport\s*\(|\brequire\(/);
    // One function expression called at once, so nothing leaks into the page's scope.
    expect(code.trimEnd()).toMatch(/^("use strict";)?\(\(\)=>\{[\s\S]*\}\)\(\);(\n\/\/# sourceMappingURL=out\.js\.map)?$/);
  });

  it("has the build-time settings baked in", async () => {
    // Absolute, because the generated entry that imports it lies in the temporary folder, where a
    // relative path would not resolve.
    const constants = path.join(ROOT, "overlay/runtime/constants.ts");
    const code = await buildWith(
      `import * as c from ${JSON.stringify(constants)};\n` +
        `(globalThis as Record<string, unknown>).probe = [c.HOSTED_ORIGIN, c.EARN_FALLBACK_VAULT, c.EARN_FALLBACK_RPCS, c.X_HANDLE];\n`,
    );
    const sandbox: Record<string, unknown> = {};
    // The sandbox becomes the script's global object, so what the bundle assigns to
    // globalThis.probe can be read from it afterwards.
    vm.runInNewContext(code, sandbox);
    expect(sandbox.probe).toEqual([
      "https://hosted.example.test",
      "0x2222222222222222222222222222222222222222",
      ["https://rpc-one.example.test", "https://rpc-two.example.test"],
      "quarnel_test",
    ]);
  });
});
