// The dev host: the local host server with the native simulation and the
// overlay injected into every app page, plus the preview page at "/" (the
// app in a phone frame beside a log of the bridge calls), the simulation's
// settings under /__dev/config, a reload event stream under /__dev/events and
// source watchers that rebuild what changed.
//
// In proxy mode (`hosted`) the app pages come from a hosted origin instead
// of the substitute app (../proxy/hosted-proxy.ts): every path but /__dev/…
// is the hosted app's, the preview is at /__dev/, and the pages load the
// simulation and the overlay from /__dev/ too.
import { mkdirSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { readSettings, type BuildSettings } from "../../config/settings.ts";
import { ROOT } from "../../scripts/build.ts";
import { resolveInside, scriptJson, sendFile, startHostServer, type HostServer } from "../server.ts";
import { createHostedProxy, parseUpstreamOrigin, type HostedProxy } from "../proxy/hosted-proxy.ts";
import { escapeHtml } from "../../overlay/runtime/dom.ts";
import { SIM_CONFIG_GLOBAL } from "../sim/types.ts";
import { startVaultChain, type VaultChain, type VaultChainOptions } from "../chain/vault-chain.ts";
import type { SimConfig } from "../sim/types.ts";
import { createDevBuild, describeBuildError, PREVIEW_DIR, TARGET_LABELS, type BuildReport, type DevTarget } from "./dev-build.ts";
import { readFreshSettings } from "./fresh-settings.ts";
import { createOutDir, removeAbandonedOutDirs } from "./out-dir.ts";
import { createDevEvents } from "./events.ts";
import { CONFIG_BODY_LIMIT_BYTES, DEFAULT_DEV_SIM_CONFIG, parseConfigPatch, type DevSimConfig } from "./sim-config.ts";
import { watchSources, type Watching } from "./watch.ts";

export const DEFAULT_DEV_PORT = 4173;
export const DEV_EVENTS_PATH = "/__dev/events";
export const DEV_CONFIG_PATH = "/__dev/config";
/** Where the native host starts the app. */
export const APP_START_PATH = "/dex/home?source=mobile-app";
/** How often the local vault chain's pool moves a little. */
export const DEV_CHAIN_DRIFT_MS = 20_000;
/** The local pages, in both modes (the substitute app's server also has them at /public/). */
export const DEV_PUBLIC_PATH = "/__dev/public/";
/** What the preview asks to know the mode: `{ "hosted": origin or null }`. */
export const DEV_HOST_INFO_PATH = "/__dev/host";
/** Proxy mode: where the pages load the simulation (with its settings) and the overlay from. */
export const DEV_SIM_SCRIPT_PATH = "/__dev/native-sim.js";
export const DEV_OVERLAY_SCRIPT_PATH = "/__dev/quarnel-overlay.js";
/** Setting for proxy mode, beside `--hosted`. */
export const DEV_HOSTED_ENV = "QUARNEL_DEV_HOSTED";

export interface DevHostOptions {
  /** Port to listen on; absent: 4173, or a free port when that is taken. 0: a free port. */
  port?: number;
  host?: string;
  /** Watch the sources and rebuild on change (default true). */
  watch?: boolean;
  /**
   * Build output folder. Default: a fresh temporary folder per run, removed
   * on close, so two dev hosts (each with its own origin baked into the
   * builds) never write over each other, and dist/ stays as `npm run build` left it.
   */
  outDir?: string;
  /** Environment the build settings come from (default process.env). */
  env?: Record<string, string | undefined>;
  /**
   * Start a local vault chain (anvil with the project's vault) and build the
   * overlay to read it: its endpoint first in the endpoint list, its vault as
   * the vault address. Not started when QUARNEL_RPC_URLS or
   * QUARNEL_VAULT_ADDRESS is set in the environment: the builds then read
   * the vault those name. When anvil cannot start, the builds keep the
   * configured settings. true, or the chain's options (its figures drift
   * every DEV_CHAIN_DRIFT_MS unless they say otherwise). Default false;
   * `npm start` turns it on.
   */
  chain?: boolean | Omit<VaultChainOptions, "onFailure">;
  /**
   * Proxy mode: serve this hosted origin (the real app or a staging copy)
   * through the dev host, with the simulation and the overlay placed at the
   * start of every page, in place of the substitute app.
   */
  hosted?: string;
  /** Proxy mode: how long the hosted app may take to start an answer (default 30 s). */
  hostedTimeoutMs?: number;
  /** Progress lines (default console.log) and error lines (default console.error). */
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

export interface DevHost {
  origin: string;
  /** Proxy mode's hosted origin, or null when the dev host serves the substitute app. */
  hosted: string | null;
  /** Path of the preview page: "/" with the substitute app, "/__dev/" in proxy mode. */
  previewPath: string;
  /** Settings the builds use (the hosted origin is the dev host's own unless set in the environment). */
  readonly settings: BuildSettings;
  /** Reports of the first build. */
  firstBuild: BuildReport[];
  /** The local vault chain the overlay reads, or null when none was started. */
  chain: VaultChain | null;
  /** What the simulated native host is told at the next page load. */
  simConfig(): DevSimConfig;
  /** Rebuilds one target as a source change would, and tells the preview. */
  rebuild(target: DevTarget): Promise<BuildReport>;
  /** Reads config/ again and rebuilds what uses it, as an edit there does; null when config/ failed to load. */
  reloadSettings(): Promise<BuildReport[] | null>;
  close(): Promise<void>;
}

/** Reads `--port N`, `--port=N` or PORT; undefined means the default with fallback. */
export function parsePortOption(argv: readonly string[], env: Record<string, string | undefined>): number | undefined {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? "";
    if (arg === "--port") {
      text = argv[i + 1];
      if (text === undefined) throw new Error("--port needs a number");
      i += 1;
    } else if (arg.startsWith("--port=")) {
      text = arg.slice("--port=".length);
    }
  }
  text ??= env.PORT?.trim() || undefined;
  if (text === undefined) return undefined;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`not a port number: ${JSON.stringify(text)}`);
  return Number(text);
}

/**
 * The hosted origin for proxy mode: `--hosted ORIGIN`, `--hosted=ORIGIN`, or
 * QUARNEL_DEV_HOSTED; undefined serves the substitute app.
 */
export function parseHostedOption(argv: readonly string[], env: Record<string, string | undefined>): string | undefined {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? "";
    if (arg === "--hosted") {
      text = argv[i + 1];
      if (text === undefined || text.startsWith("--")) throw new Error("--hosted needs an origin, such as https://staging.quarnel.io");
      i += 1;
    } else if (arg.startsWith("--hosted=")) {
      text = arg.slice("--hosted=".length);
    }
  }
  text ??= env[DEV_HOSTED_ENV]?.trim() || undefined;
  return text === undefined ? undefined : parseUpstreamOrigin(text);
}

/** Reload hook for an app page opened on its own; inside the preview's frame the preview reloads it. */
const RELOAD_HOOK_SCRIPT =
  `(function(){if(window.parent!==window||typeof EventSource!=="function")return;` +
  `new EventSource(${JSON.stringify(DEV_EVENTS_PATH)}).addEventListener("reload",function(){location.reload();});})();`;
const RELOAD_HOOK = `<script>${RELOAD_HOOK_SCRIPT}</script>`;

/** Which builds a change under a source folder calls for. */
function watchTargets(onChange: (targets: DevTarget[], files: string[], settingsChanged: boolean) => void) {
  const at = (folder: string) => path.join(ROOT, folder);
  const hostedApp = at("hosted-app");
  // The app's top-level modules (paths, launch URLs, test ids) are bundled
  // into the native simulation and the preview as well.
  const hostedAppTargets = (files: string[]): DevTarget[] =>
    files.some((file) => path.dirname(file) === hostedApp) ? ["hostedApp", "sim", "preview"] : ["hostedApp"];
  const groups: { folders: string[]; targets: DevTarget[] | ((files: string[]) => DevTarget[]); settings?: boolean }[] = [
    { folders: [at("overlay"), at("platform")], targets: ["overlay"] },
    // The settings feed the overlay and the local pages; they are read again first.
    { folders: [at("config")], targets: ["overlay", "public"], settings: true },
    { folders: [at("public")], targets: ["public"] },
    { folders: [hostedApp], targets: hostedAppTargets },
    { folders: [at("native-host/sim")], targets: ["sim"] },
    { folders: [PREVIEW_DIR], targets: ["preview"] },
  ];
  return groups.map(({ folders, targets, settings }) => ({
    folders,
    onChange: (files: string[]) => onChange(typeof targets === "function" ? targets(files) : targets, files, settings === true),
  }));
}

function sendJson(response: ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}): void {
  response.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store", ...extra });
  response.end(JSON.stringify(value));
}

type BodyResult = { ok: true; text: string } | { ok: false; status: number; error: string };

/** Reads a request body of at most `limit` bytes. */
function readBody(request: IncomingMessage, limit: number): Promise<BodyResult> {
  const declared = Number(request.headers["content-length"] ?? "0");
  if (declared > limit) return Promise.resolve({ ok: false, status: 413, error: `body over ${limit} bytes` });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.off("data", onData);
        request.resume();
        resolve({ ok: false, status: 413, error: `body over ${limit} bytes` });
        return;
      }
      chunks.push(chunk);
    };
    request.on("data", onData);
    request.on("end", () => resolve({ ok: true, text: Buffer.concat(chunks).toString("utf8") }));
    request.on("error", () => resolve({ ok: false, status: 400, error: "body could not be read" }));
  });
}

/**
 * Starts the local vault chain when asked for and the environment names no
 * vault of its own; null when not started (the reason is logged).
 */
async function startDevChain(
  wanted: boolean | Omit<VaultChainOptions, "onFailure">,
  env: Record<string, string | undefined>,
  log: (line: string) => void,
  logError: (line: string) => void,
): Promise<VaultChain | null> {
  if (!wanted) return null;
  if (env.QUARNEL_RPC_URLS?.trim() || env.QUARNEL_VAULT_ADDRESS?.trim()) {
    log("local vault chain not started: QUARNEL_RPC_URLS or QUARNEL_VAULT_ADDRESS is set, so the overlay reads the vault they name");
    return null;
  }
  try {
    return await startVaultChain({
      driftMs: DEV_CHAIN_DRIFT_MS,
      ...(wanted === true ? {} : wanted),
      onFailure: (message) => logError(`local vault chain: ${message}; the overlay falls back to the configured endpoints`),
    });
  } catch (error) {
    logError(
      `local vault chain not started: ${error instanceof Error ? error.message : String(error)}; the overlay reads the configured endpoints`,
    );
    return null;
  }
}

export async function startDevHost(options: DevHostOptions = {}): Promise<DevHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const env = options.env ?? process.env;
  // Read first: a bad setting stops the start before anything listens.
  const fromEnv = readSettings(env);
  const hosted = options.hosted === undefined ? null : parseUpstreamOrigin(options.hosted);
  const ownOutDir = options.outDir === undefined;
  if (ownOutDir) removeAbandonedOutDirs();
  const outDir = ownOutDir ? createOutDir() : path.resolve(options.outDir ?? "");
  mkdirSync(outDir, { recursive: true });

  // The chain starts beside the server; the first build waits for it.
  const chainStart = startDevChain(options.chain ?? false, env, log, logError);

  let config: DevSimConfig = { ...DEFAULT_DEV_SIM_CONFIG };
  const events = createDevEvents();
  let markReady: () => void = () => undefined;
  // Requests wait for the first build, so nothing is served half-built.
  const firstBuildDone = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  let origin = "";

  const handleConfig = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method === "GET" || request.method === "HEAD") return sendJson(response, 200, config);
    if (request.method !== "POST") return sendJson(response, 405, { error: "use GET or POST" }, { allow: "GET, POST" });
    // Only the preview page may change the simulation: a page on another
    // origin cannot send a JSON body without a preflight, and its Origin
    // header gives it away.
    const from = request.headers.origin;
    if (from !== undefined && from !== `http://${request.headers.host ?? ""}`) {
      return sendJson(response, 403, { error: "requests from other origins are refused" });
    }
    if (!/^application\/json\s*(;|$)/i.test(request.headers["content-type"] ?? "")) {
      return sendJson(response, 415, { error: "send application/json" });
    }
    const body = await readBody(request, CONFIG_BODY_LIMIT_BYTES);
    if (!body.ok) {
      // The rest of an oversized body is not read: the connection ends with the answer.
      response.on("finish", () => request.destroy());
      return sendJson(response, body.status, { error: body.error }, { connection: "close" });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.text);
    } catch {
      return sendJson(response, 400, { error: "body is not JSON" });
    }
    const result = parseConfigPatch(parsed);
    if (!result.ok) return sendJson(response, 400, { error: result.error });
    config = { ...config, ...result.patch };
    return sendJson(response, 200, config);
  };

  let build: ReturnType<typeof createDevBuild> | null = null;
  const extraRoutes = async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> => {
    await firstBuildDone;
    const isRead = request.method === "GET" || request.method === "HEAD";
    // In proxy mode "/" is the hosted app's.
    if (url.pathname === "/" && hosted) return false;
    switch (url.pathname) {
      case "/":
      case "/__dev":
      case "/__dev/": {
        if (!isRead) return false;
        const html = await readFile(path.join(PREVIEW_DIR, "index.html"), "utf8");
        response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
        response.end(html);
        return true;
      }
      case "/__dev/preview.css": {
        if (!isRead) return false;
        const css = await readFile(path.join(PREVIEW_DIR, "preview.css"), "utf8");
        response.writeHead(200, { "content-type": "text/css; charset=utf-8", "cache-control": "no-store" });
        response.end(css);
        return true;
      }
      case "/__dev/preview.js": {
        if (!isRead) return false;
        const script = build?.previewScript();
        response.writeHead(script ? 200 : 503, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" });
        response.end(script ?? `document.title = "Preview script failed to build (see the terminal)";`);
        return true;
      }
      case DEV_EVENTS_PATH:
        if (!isRead) return false;
        events.attach(response);
        return true;
      case DEV_CONFIG_PATH:
        await handleConfig(request, response);
        return true;
      case DEV_HOST_INFO_PATH:
        sendJson(response, 200, { hosted });
        return true;
      case DEV_SIM_SCRIPT_PATH: {
        if (!hosted || !isRead) break;
        // The settings first, as the substitute app's pages get them inline.
        const sim = await readFile(path.join(outDir, "native-host", "native-sim.js"), "utf8").catch(() => null);
        response.writeHead(sim === null ? 503 : 200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" });
        response.end(sim === null ? "" : `window.${SIM_CONFIG_GLOBAL}=${scriptJson({ ...config })};\n${sim}\n${RELOAD_HOOK_SCRIPT}\n`);
        return true;
      }
      case DEV_OVERLAY_SCRIPT_PATH:
      case `${DEV_OVERLAY_SCRIPT_PATH}.map`:
        if (!hosted || !isRead) break;
        await sendFile(response, path.join(outDir, path.basename(url.pathname)));
        return true;
    }
    if (url.pathname.startsWith(DEV_PUBLIC_PATH) && isRead) {
      const file = resolveInside(path.join(outDir, "public"), url.pathname.slice(DEV_PUBLIC_PATH.length));
      if (file) await sendFile(response, file);
      else sendJson(response, 404, { error: "no such local page" });
      return true;
    }
    if (url.pathname.startsWith("/__dev/")) {
      sendJson(response, 404, { error: "no such dev host path" });
      return true;
    }
    return false;
  };

  const proxy: HostedProxy | null = hosted
    ? createHostedProxy({
        upstream: hosted,
        proxyOrigin: () => origin,
        scriptPaths: [DEV_SIM_SCRIPT_PATH, DEV_OVERLAY_SCRIPT_PATH],
        injection: (nonce) =>
          [DEV_SIM_SCRIPT_PATH, DEV_OVERLAY_SCRIPT_PATH].map((src) => `<script nonce="${escapeHtml(nonce)}" src="${src}"></script>`).join(""),
        ...(options.hostedTimeoutMs !== undefined ? { headTimeoutMs: options.hostedTimeoutMs } : {}),
        log,
      })
    : null;
  const listen = (port: number): Promise<HostServer> =>
    startHostServer({
      distDir: outDir,
      port,
      host: options.host ?? "127.0.0.1",
      inject: (): SimConfig => ({ ...config }),
      extraRoutes,
      extraHead: () => RELOAD_HOOK,
      ...(proxy ? { passThrough: proxy } : {}),
    });
  let server: HostServer;
  try {
    if (options.port === undefined) {
      try {
        server = await listen(DEFAULT_DEV_PORT);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
        log(`port ${DEFAULT_DEV_PORT} is taken; using a free one`);
        server = await listen(0);
      }
    } else {
      server = await listen(options.port);
    }
  } catch (error) {
    proxy?.close();
    await (await chainStart)?.stop();
    if (ownOutDir) rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  origin = server.origin;
  const chain = await chainStart;

  // The local pages' links and the overlay's absolute URLs point at this
  // server, so "Open Quarnel" in the frame opens the substitute app; a
  // QUARNEL_HOSTED_ORIGIN in the environment wins. The local chain's vault
  // is read first; the configured endpoints stay behind it in the list.
  const forDevHost = (read: BuildSettings): BuildSettings => {
    const settings = env.QUARNEL_HOSTED_ORIGIN?.trim() ? read : { ...read, hostedOrigin: origin };
    return chain ? { ...settings, vaultAddress: chain.vaultAddress, rpcUrls: [chain.rpcUrl, ...settings.rpcUrls] } : settings;
  };
  const devBuild = createDevBuild(outDir, forDevHost(fromEnv));
  build = devBuild;

  const report = (result: BuildReport, verb: string) => {
    const label = TARGET_LABELS[result.target];
    if (result.ok) {
      log(`${label} ${verb} in ${result.ms} ms`);
    } else {
      logError(`${label} build failed:\n${result.error ?? ""}`);
      events.send("status", { target: result.target, ok: false, text: `${label} build failed (see the terminal)` });
    }
  };

  let firstBuild: BuildReport[];
  try {
    firstBuild = await devBuild.buildEverything();
  } finally {
    markReady();
  }
  for (const result of firstBuild) report(result, "built");

  const rebuild = async (target: DevTarget): Promise<BuildReport> => {
    const result = await devBuild.rebuild(target);
    report(result, "rebuilt");
    if (result.ok) {
      events.send(target === "preview" ? "preview" : "reload", { target });
      events.send("status", { target, ok: true, text: `${TARGET_LABELS[target]} rebuilt` });
    }
    return result;
  };

  const reloadSettings = async (): Promise<BuildReport[] | null> => {
    try {
      const fresh = await readFreshSettings(path.join(ROOT, "config"), env);
      devBuild.useSettings(forDevHost(fresh.settings), fresh.overlayDefines);
    } catch (error) {
      logError(`config/ could not be loaded; the builds keep the settings they had:\n${describeBuildError(error)}`);
      events.send("status", { ok: false, text: "config/ could not be loaded (see the terminal)" });
      return null;
    }
    return Promise.all((["overlay", "public"] as const).map(rebuild));
  };

  let watching: Watching | null = null;
  if (options.watch !== false) {
    watching = watchSources(
      watchTargets((targets, files, settingsChanged) => {
        const names = files.map((file) => path.relative(ROOT, file)).slice(0, 3).join(", ");
        log(`changed: ${names}${files.length > 3 ? ` and ${files.length - 3} more` : ""}`);
        if (settingsChanged) void reloadSettings();
        else for (const target of targets) void rebuild(target);
      }),
      logError,
    );
  }

  let closing: Promise<void> | null = null;
  return {
    origin,
    hosted,
    previewPath: hosted ? "/__dev/" : "/",
    get settings() {
      return devBuild.settings();
    },
    firstBuild,
    chain,
    simConfig: () => ({ ...config }),
    rebuild,
    reloadSettings,
    close() {
      closing ??= (async () => {
        watching?.close();
        events.close();
        await Promise.all([server.close(), chain?.stop()]);
        proxy?.close();
        await devBuild.dispose();
        if (ownOutDir) rmSync(outDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
