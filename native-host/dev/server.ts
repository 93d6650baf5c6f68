// `npm start`: builds everything, serves the dev host on 127.0.0.1 and
// prints the preview address. Port from `--port N` or PORT, else 4173 (or a
// free one when 4173 is taken). The earn page's vault figures come from a
// local vault chain (anvil) unless the environment names the endpoints or the
// vault. `--hosted ORIGIN` (or QUARNEL_DEV_HOSTED) serves that hosted origin
// through the dev host instead of the substitute app (proxy mode). Ctrl-C
// stops the server, the watchers and the chain.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseHostedOption, parsePortOption, startDevHost, APP_START_PATH, DEV_CHAIN_DRIFT_MS, type DevHost } from "./dev-host.ts";
import { redactEndpoint } from "../../config/settings.ts";

export { startDevHost, type DevHost, type DevHostOptions } from "./dev-host.ts";

async function main(): Promise<void> {
  const started = performance.now();
  const port = parsePortOption(process.argv.slice(2), process.env);
  const hosted = parseHostedOption(process.argv.slice(2), process.env);

  // Signals are handled from the start: one that comes during the first
  // build stops the host as soon as it is up, so its build folder is removed.
  let host: DevHost | null = null;
  let stopSignal: NodeJS.Signals | null = null;
  const stop = (signal: NodeJS.Signals) => {
    if (stopSignal) {
      // A second Ctrl-C does not wait for the orderly shutdown.
      process.exit(130);
    }
    stopSignal = signal;
    console.log(`\n${signal}: stopping the dev host…`);
    if (host) shutDown(host);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  console.log("Quarnel dev host: building…");
  host = await startDevHost({ port, chain: true, ...(hosted ? { hosted } : {}) });
  if (stopSignal) return shutDown(host);

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const failed = host.firstBuild.filter((report) => !report.ok).length;
  console.log(
    [
      "",
      `  Quarnel dev host ready in ${seconds} s${failed ? ` (${failed} build${failed > 1 ? "s" : ""} failed, see above)` : ""}`,
      "",
      `  Preview:  ${host.origin}${host.previewPath}`,
      `  App:      ${host.origin}${APP_START_PATH}`,
      ...(host.hosted
        ? [`  Proxy mode: every path but /__dev/ is ${host.hosted}'s, with the overlay placed at the start of every page`]
        : []),
      `  Hosted origin of the builds: ${host.settings.hostedOrigin}`,
      // Endpoints can carry an access key in their path: origins only.
      `  Vault ${host.settings.vaultAddress} read through ${host.settings.rpcUrls.map(redactEndpoint).join(", ")}`,
      ...(host.chain
        ? [`  Local vault chain: anvil at ${host.chain.rpcUrl}, vault ${host.chain.vaultAddress}, figures move every ${DEV_CHAIN_DRIFT_MS / 1000} s`]
        : []),
      "",
      "  Watching overlay/, platform/, config/, public/, hosted-app/ and native-host/; Ctrl-C stops.",
      "",
    ].join("\n"),
  );
}

function shutDown(host: DevHost): void {
  const force = setTimeout(() => process.exit(1), 3000);
  force.unref();
  host.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  main().catch(fail);
}

function fail(error: unknown): void {
  if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
    console.error(`${(error as Error).message}: choose another port with --port N (or PORT=N), or leave both out for a free one`);
    process.exit(1);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
