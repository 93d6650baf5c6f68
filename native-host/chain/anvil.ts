// A local Ethereum node: anvil from the @foundry-rs/anvil dev dependency,
// started from its platform package's binary (through npx, a SIGTERM stops
// npx and leaves anvil running). It listens on a free port of 127.0.0.1 and
// mines each transaction as it arrives.
//
// Every failure comes back as an Error with a one-line message meant to be
// printed as it is.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

export const ANVIL_START_TIMEOUT_MS = 10_000;
const STOP_GRACE_MS = 3_000;
/** Lines of anvil's output kept to explain an exit. */
const KEPT_LINES = 20;

/** The platform packages of @foundry-rs/anvil, by Node's platform and architecture. */
const PLATFORM_PACKAGES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  darwin: { x64: "@foundry-rs/anvil-darwin-amd64", arm64: "@foundry-rs/anvil-darwin-arm64" },
  linux: { x64: "@foundry-rs/anvil-linux-amd64", arm64: "@foundry-rs/anvil-linux-arm64" },
  win32: { x64: "@foundry-rs/anvil-win32-amd64" },
};

export interface AnvilOptions {
  /** The anvil executable; default: the binary of this machine's platform package. */
  binary?: string;
  /** Arguments after `--host 127.0.0.1 --port 0`. */
  args?: readonly string[];
  /** How long anvil may take to report its port (default ANVIL_START_TIMEOUT_MS). */
  startTimeoutMs?: number;
  /** Called once, with a one-line reason, when anvil ends without `stop()`. */
  onExit?: (message: string) => void;
}

export interface Anvil {
  /** `http://127.0.0.1:PORT` */
  rpcUrl: string;
  port: number;
  pid: number;
  /** Stops anvil and waits until it has exited (SIGKILL after a grace period). */
  stop(): Promise<void>;
}

/**
 * Where the anvil binary for a platform lives; throws a one-line message when
 * the platform has no build or its package is not installed.
 */
export function resolveAnvilBinary(
  platform: string = process.platform,
  arch: string = process.arch,
  resolvePackage: (name: string) => string = createRequire(import.meta.url).resolve,
): string {
  const packageName = PLATFORM_PACKAGES[platform]?.[arch];
  if (!packageName) throw new Error(`anvil has no build for ${platform}/${arch}`);
  let manifest: string;
  try {
    manifest = resolvePackage(`${packageName}/package.json`);
  } catch {
    throw new Error(`anvil is not installed: ${packageName} is missing from node_modules (npm installs it with @foundry-rs/anvil)`);
  }
  const binary = path.join(path.dirname(manifest), "bin", platform === "win32" ? "anvil.exe" : "anvil");
  if (!existsSync(binary)) throw new Error(`anvil is not installed: ${binary} is missing`);
  return binary;
}

// Children still running when this process exits are killed with it, so an
// abrupt `process.exit` leaves no node behind.
const running = new Set<ChildProcess>();
let exitHookInstalled = false;
function track(child: ChildProcess): void {
  running.add(child);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on("exit", () => {
    for (const each of running) each.kill("SIGKILL");
  });
}

function describeExit(code: number | null, signal: NodeJS.Signals | null, lines: readonly string[]): string {
  const how = signal ? `signal ${signal}` : `code ${code ?? "?"}`;
  // anvil's own reason, when it gave one, is its last error line.
  const reason = [...lines].reverse().find((line) => /error/i.test(line)) ?? "";
  return reason ? `${how}: ${reason.replace(/^error:\s*/i, "")}` : how;
}

export function startAnvil(options: AnvilOptions = {}): Promise<Anvil> {
  let binary: string;
  try {
    binary = options.binary ?? resolveAnvilBinary();
  } catch (error) {
    return Promise.reject(error);
  }
  const timeoutMs = options.startTimeoutMs ?? ANVIL_START_TIMEOUT_MS;
  const child = spawn(binary, ["--host", "127.0.0.1", "--port", "0", ...(options.args ?? [])], {
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group: a Ctrl-C in the terminal reaches only this
    // process, which stops anvil in order instead of seeing it die first.
    detached: process.platform !== "win32",
  });
  track(child);

  const lines: string[] = [];
  /** Splits one stream into lines, keeping the last few of both streams. */
  const lineReader = (onLine: (line: string) => void = () => undefined) => {
    let pending = "";
    const take = (text: string) => {
      const parts = (pending + text).split(/\r?\n/);
      pending = parts.pop() ?? "";
      for (const line of parts.map((part) => part.trim()).filter(Boolean)) {
        lines.push(line);
        if (lines.length > KEPT_LINES) lines.shift();
        onLine(line);
      }
    };
    return { push: (chunk: Buffer) => take(chunk.toString("utf8")), flush: () => take("\n") };
  };

  let stopping = false;
  const exited = new Promise<void>((resolve) => child.once("close", () => resolve()));

  return new Promise<Anvil>((resolve, reject) => {
    let ready = false;
    const fail = (message: string) => {
      clearTimeout(timer);
      child.kill("SIGKILL");
      reject(new Error(message));
    };
    const timer = setTimeout(
      () => fail(`anvil did not report a listening port within ${(timeoutMs / 1000).toFixed(1)} s`),
      timeoutMs,
    );

    const stdout = lineReader((line) => {
      const match = /^Listening on 127\.0\.0\.1:(\d+)$/.exec(line);
      if (ready || !match) return;
      ready = true;
      clearTimeout(timer);
      const port = Number(match[1]);
      resolve({
        rpcUrl: `http://127.0.0.1:${port}`,
        port,
        pid: child.pid ?? 0,
        stop() {
          stopping = true;
          if (child.exitCode === null && child.signalCode === null) {
            child.kill("SIGTERM");
            const force = setTimeout(() => child.kill("SIGKILL"), STOP_GRACE_MS);
            void exited.then(() => clearTimeout(force));
          }
          return exited;
        },
      });
    });
    const stderr = lineReader();
    child.stdout?.on("data", stdout.push);
    child.stderr?.on("data", stderr.push);

    child.once("error", (error: NodeJS.ErrnoException) => {
      running.delete(child);
      if (!ready) fail(`anvil could not be started (${binary}): ${error.code ?? error.message}`);
    });
    // "close" comes after the output streams have ended, so the last lines are in.
    child.once("close", (code, signal) => {
      running.delete(child);
      stdout.flush();
      stderr.flush();
      if (!ready) {
        fail(`anvil exited before it was listening (${describeExit(code, signal, lines)})`);
      } else if (!stopping) {
        options.onExit?.(`anvil stopped unexpectedly (${describeExit(code, signal, lines)})`);
      }
    });
  });
}
