// The simulated native host, evaluated at document start in every hosted
// page before the overlay (as a real host injects its bridge before user
// scripts). It offers the platform-name global, the shell bridge and the
// plugin bridge, routes deep links and navigations like the app would (or, set
// through its in-page control, ignores or fails them), and reports every call
// to whoever drives it: the test bed through an exposed binding, the dev
// host's preview page through postMessage. What the substitute app says it
// did with the launch URL goes into the same log.
import { deeplinkToHostedUrl, describeLaunchDecision, LAUNCH_URL_EVENT, type LaunchDecision } from "../../hosted-app/launch-url.ts";
import { isHostedAppUrl } from "./hosted-origin.ts";
import {
  SIM_CALLS_GLOBAL,
  SIM_CONFIG_GLOBAL,
  SIM_CONTROL_GLOBAL,
  SIM_MESSAGE_TYPE,
  SIM_REPORT_BINDING,
  SIM_SHELL_ANSWERS,
  SIM_SHELL_OPERATIONS,
  type BridgeCall,
  type BridgeName,
  type SimConfig,
  type SimControl,
  type SimShellAnswer,
  type SimShellOperation,
} from "./types.ts";

type Slots = Record<string, unknown>;
const slots = globalThis as unknown as Slots;

function readConfig(): SimConfig {
  const raw = slots[SIM_CONFIG_GLOBAL];
  const given = typeof raw === "object" && raw !== null ? (raw as Partial<SimConfig>) : {};
  return {
    platform: given.platform === undefined ? "ios" : given.platform,
    launchUrl: typeof given.launchUrl === "string" ? given.launchUrl : "",
    hostedOrigin: typeof given.hostedOrigin === "string" && given.hostedOrigin ? given.hostedOrigin : location.origin,
    bridges: given.bridges !== false,
  };
}

function report(bridge: BridgeName, method: string, args: unknown[], outcome?: string): void {
  const call: BridgeCall = { bridge, method, args, pageUrl: location.href, at: Date.now() };
  if (outcome) call.outcome = outcome;
  const list = (slots[SIM_CALLS_GLOBAL] ??= []) as BridgeCall[];
  list.push(call);
  try {
    const binding = slots[SIM_REPORT_BINDING];
    if (typeof binding === "function") void (binding as (c: BridgeCall) => Promise<void>)(call);
  } catch {
    // the driver went away; the in-page list still has the call
  }
  try {
    if (window.parent !== window) window.parent.postMessage({ type: SIM_MESSAGE_TYPE, call }, location.origin);
  } catch {
    // a parent on another origin does not get the log
  }
}

/** Loads a URL after the caller's own code has run, as a host round trip would. */
function loadLater(url: string): void {
  setTimeout(() => location.assign(url), 0);
}

/** Where a shell operation leads: the page to load, or why there is none. */
function shellTarget(operation: SimShellOperation, argument: unknown, origin: string): { url: string } | { refused: string } {
  if (operation === "openRoute") {
    const url = typeof argument === "string" ? deeplinkToHostedUrl(argument, origin) : null;
    return url ? { url } : { refused: "ignored: not a Quarnel deep link" };
  }
  return typeof argument === "string" && isHostedAppUrl(argument, origin)
    ? { url: argument }
    : { refused: "ignored: not on the hosted origin" };
}

/**
 * The shell bridge. `openRoute` shows the page a deep link maps to (the
 * app's own mapping), `navigate` loads an absolute URL of the hosted origin;
 * either can be set to answer otherwise (`SimShellAnswer`). Every call is
 * logged with what the host did with it.
 */
function createShellBridge(origin: string): { bridge: Record<string, unknown>; control: SimControl } {
  const answers: Record<SimShellOperation, SimShellAnswer> = { openRoute: "follow", navigate: "follow" };
  const bridge: Record<string, unknown> = {
    markReady(routeKey: unknown): void {
      report("shell", "markReady", [routeKey], "page shown");
    },
  };
  const operation = (name: SimShellOperation) =>
    function simulatedShellOperation(argument: unknown): unknown {
      const answer = answers[name];
      if (answer === "throw") {
        report("shell", name, [argument], "threw: the host is set to fail this call");
        throw new Error(`simulated ${name} failure`);
      }
      if (answer === "reject") {
        report("shell", name, [argument], "rejected: the host is set to fail this call");
        return Promise.reject(new Error(`simulated ${name} failure`));
      }
      if (answer === "ignore") {
        report("shell", name, [argument], "ignored: the host is set to show nothing");
        return undefined;
      }
      const target = shellTarget(name, argument, origin);
      if ("refused" in target) {
        report("shell", name, [argument], target.refused);
        return undefined;
      }
      report("shell", name, [argument], `loaded ${target.url}`);
      loadLater(target.url);
      return undefined;
    };
  const apply = (name: SimShellOperation): void => {
    if (answers[name] === "absent") Reflect.deleteProperty(bridge, name);
    else bridge[name] = operation(name);
  };
  for (const name of SIM_SHELL_OPERATIONS) apply(name);
  const control: SimControl = {
    setShellAnswer(name, answer) {
      if (!SIM_SHELL_OPERATIONS.includes(name) || !SIM_SHELL_ANSWERS.includes(answer)) {
        throw new Error(`unknown shell operation or answer: ${String(name)}, ${String(answer)}`);
      }
      answers[name] = answer;
      apply(name);
    },
    shellAnswers: () => ({ ...answers }),
  };
  return { bridge, control };
}

function install(config: SimConfig): void {
  const origin = config.hostedOrigin ?? location.origin;
  if (config.platform !== null) slots.__QUARNEL_NATIVE_PLATFORM__ = config.platform;
  if (!config.bridges) return;

  const shell = createShellBridge(origin);
  slots.QuarnelNativeShell = shell.bridge;
  slots[SIM_CONTROL_GLOBAL] = shell.control;

  const app = {
    getLaunchUrl(): Promise<{ url: string }> {
      report("plugin", "getLaunchUrl", [], config.launchUrl ? `answered ${config.launchUrl}` : "answered empty");
      return Promise.resolve({ url: config.launchUrl });
    },
  };
  const bridge = {
    plugins: { App: app } as Record<string, Record<string, unknown>>,
    call(pluginName: unknown, methodName: unknown, options?: unknown): Promise<unknown> {
      report("plugin", "call", [pluginName, methodName, options]);
      // Looked up at call time, so a wrapper placed on the plugin sees this path too.
      const plugin = typeof pluginName === "string" ? bridge.plugins[pluginName] : undefined;
      const method = plugin && typeof methodName === "string" ? plugin[methodName] : undefined;
      if (typeof method !== "function") {
        return Promise.reject(new Error(`${String(pluginName)}.${String(methodName)} is not implemented`));
      }
      try {
        return Promise.resolve((method as (o?: unknown) => unknown).call(plugin, options));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
  slots.QuarnelNativeBridge = bridge;

  // The app's word on the answer it was given: opened at a page, or ignored and why.
  addEventListener(LAUNCH_URL_EVENT, (event) => {
    const decision = (event as CustomEvent<unknown>).detail;
    if (!isReportedDecision(decision)) return;
    report("app", "launchUrl", [decision.url], describeLaunchDecision(decision));
  });
}

function isReportedDecision(value: unknown): value is Exclude<LaunchDecision, { kind: "none" }> {
  if (typeof value !== "object" || value === null) return false;
  const decision = value as Partial<Record<"kind" | "url" | "path" | "reason", unknown>>;
  if (typeof decision.url !== "string") return false;
  return (
    (decision.kind === "open" && typeof decision.path === "string") ||
    (decision.kind === "ignored" && typeof decision.reason === "string")
  );
}

try {
  install(readConfig());
} catch {
  // a broken configuration leaves the page without bridges, as a host without them would
}
