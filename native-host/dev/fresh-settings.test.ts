// @vitest-environment node
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ROOT } from "../../scripts/build.ts";
import { DEFAULT_SETTINGS } from "../../config/settings.ts";
import { readFreshSettings } from "./fresh-settings.ts";

describe("readFreshSettings", () => {
  let dir = "";
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Both loads use the same folder and file names, so a module cached by plain URL would give the
  // first origin back. The generation number in the import URL is what makes the second read
  // differ.
  it("sees every edit of the settings module, not the copy loaded first", async () => {
    dir = mkdtempSync(path.join(tmpdir(), "quarnel-config-"));
    const source = readFileSync(path.join(ROOT, "config/settings.ts"), "utf8");
    copyFileSync(path.join(ROOT, "config/defines.ts"), path.join(dir, "defines.ts"));
    // Swaps the first place where the default origin appears as a JSON string literal. If the
    // settings source wrote it another way, replace would change nothing, so the inequality check
    // stops the test there.
    const withOrigin = (origin: string) => {
      const edited = source.replace(JSON.stringify(DEFAULT_SETTINGS.hostedOrigin), JSON.stringify(origin));
      expect(edited).not.toBe(source);
      writeFileSync(path.join(dir, "settings.ts"), edited);
    };

    withOrigin("https://first.example.test");
    const first = await readFreshSettings(dir, {});
    expect(first.settings.hostedOrigin).toBe("https://first.example.test");
    // The define value is the JSON form of the origin, with its double quotes as part of the
    // string.
    expect(first.overlayDefines(first.settings).__QUARNEL_HOSTED_ORIGIN__).toBe(JSON.stringify("https://first.example.test"));

    withOrigin("https://second.example.test");
    expect((await readFreshSettings(dir, {})).settings.hostedOrigin).toBe("https://second.example.test");
    // The environment still wins over the defaults.
    expect((await readFreshSettings(dir, { QUARNEL_HOSTED_ORIGIN: "https://env.example.test" })).settings.hostedOrigin).toBe(
      "https://env.example.test",
    );
  });

  it("fails on a settings module that does not load", async () => {
    dir = mkdtempSync(path.join(tmpdir(), "quarnel-config-"));
    copyFileSync(path.join(ROOT, "config/defines.ts"), path.join(dir, "defines.ts"));
    // A syntax error makes the import itself reject. The settings module is loaded first, so the
    // failure comes before defines.ts is reached.
    writeFileSync(path.join(dir, "settings.ts"), "export const = ;");
    await expect(readFreshSettings(dir, {})).rejects.toThrow();
  });
});
