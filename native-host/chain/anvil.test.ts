// @vitest-environment node
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { resolveAnvilBinary, startAnvil } from "./anvil.ts";

/**
 * Signal 0 delivers nothing; process.kill just throws when the pid can't be signalled, so the
 * throw becomes false.
 */
const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls every 10 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns without waiting.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/**
 * Made while the file loads, not in a hook, because the it.each table below already builds paths
 * from it when tests are collected.
 */
const scratch = mkdtempSync(path.join(tmpdir(), "quarnel-anvil-test-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("finding the binary", () => {
  const notInstalled = () => {
    throw new Error("Cannot find module");
  };
  // The rows follow the order of checks in resolveAnvilBinary: the platform table, then the
  // resolver, then the file itself. The first two fail before the resolver is called; the last
  // resolves to a manifest path that was not created, so the binary beside it is missing.
  it.each([
    ["a platform without a build", "freebsd", "x64", notInstalled, "anvil has no build for freebsd/x64"],
    ["an architecture without a build", "win32", "arm64", notInstalled, "anvil has no build for win32/arm64"],
    [
      "a platform package that is not installed",
      "linux",
      "arm64",
      notInstalled,
      "anvil is not installed: @foundry-rs/anvil-linux-arm64 is missing from node_modules (npm installs it with @foundry-rs/anvil)",
    ],
    [
      "a package without its binary",
      "darwin",
      "arm64",
      () => path.join(scratch, "empty-package", "package.json"),
      `anvil is not installed: ${path.join(scratch, "empty-package", "bin", "anvil")} is missing`,
    ],
  ])("%s gives one clear line", (_, platform, arch, resolvePackage, message) => {
    // An Error object compares the whole message, where a plain string would accept a substring.
    expect(() => resolveAnvilBinary(platform, arch, resolvePackage)).toThrow(new Error(message));
  });

  it("finds this machine's binary in its platform package", () => {
    expect(resolveAnvilBinary()).toMatch(/node_modules[\\/]@foundry-rs[\\/]anvil-[a-z0-9]+-[a-z0-9]+[\\/]bin[\\/]anvil(\.exe)?$/);
  });
});

describe("starting and stopping", () => {
  it("listens on a free port, answers JSON-RPC, and is gone after stop()", async () => {
    const exits: string[] = [];
    const anvil = await startAnvil({ onExit: (message) => exits.push(message) });
    expect(anvil.rpcUrl).toBe(`http://127.0.0.1:${anvil.port}`);
    const answer = await fetch(anvil.rpcUrl, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_chainId", params: [] }),
    });
    // 0x7a69 is 31337, the chain id anvil uses by default.
    expect(await answer.json()).toMatchObject({ id: 1, result: "0x7a69" });
    await anvil.stop();
    // No polling is needed: stop() resolves on the child's "close" event, which comes after the
    // process has ended.
    expect(isRunning(anvil.pid)).toBe(false);
    await expect(fetch(anvil.rpcUrl)).rejects.toThrow();
    // A stop asked for is no crash.
    expect(exits).toEqual([]);
    // A second stop() finds an exit code or signal already set, sends nothing and returns the same
    // settled promise.
    await anvil.stop();
  });

  it("reports a crash after the start once, in one line", async () => {
    const exits: string[] = [];
    const anvil = await startAnvil({ onExit: (message) => exits.push(message) });
    // Killed from outside, so the stopping flag stays false and the close handler treats the end
    // as a crash.
    process.kill(anvil.pid, "SIGKILL");
    await until(() => exits.length > 0);
    expect(exits).toEqual(["anvil stopped unexpectedly (signal SIGKILL)"]);
    await anvil.stop();
    expect(exits).toHaveLength(1);
  });
});

describe("failures to start", () => {
  it("a binary that is not there", async () => {
    const missing = path.join(scratch, "no-such-anvil");
    // spawn reports a missing file through the child's "error" event, not by throwing; ENOENT is
    // that error's code.
    await expect(startAnvil({ binary: missing })).rejects.toThrow(new Error(`anvil could not be started (${missing}): ENOENT`));
  });

  it("an anvil that exits at once, with its own reason", async () => {
    // The reason is taken from anvil's last output line containing "error", with its leading
    // "error:" cut off.
    await expect(startAnvil({ args: ["--no-such-flag"] })).rejects.toThrow(
      new Error("anvil exited before it was listening (code 2: unexpected argument '--no-such-flag' found)"),
    );
  });

  it.skipIf(process.platform === "win32")("an anvil that never says where it listens is stopped after the time limit", async () => {
    const silent = path.join(scratch, "silent-anvil");
    const pidFile = path.join(scratch, "silent-anvil.pid");
    // exec turns the shell into sleep under the same pid, so the pid written by $$ is the one
    // startAnvil kills. Without it the kill would hit the shell and leave sleep running.
    writeFileSync(silent, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 30\n`);
    chmodSync(silent, 0o755);
    const started = Date.now();
    await expect(startAnvil({ binary: silent, startTimeoutMs: 300 })).rejects.toThrow(
      new Error("anvil did not report a listening port within 0.3 s"),
    );
    // Far below the script's 30 s, so the rejection must come from the 300 ms limit and not from
    // the script ending.
    expect(Date.now() - started).toBeLessThan(3000);
    const pid = Number(readFileSync(pidFile, "utf8"));
    // On a timeout the promise rejects right after SIGKILL is sent, without waiting for the exit,
    // so the pid may live a moment longer.
    await until(() => !isRunning(pid));
  });
});
