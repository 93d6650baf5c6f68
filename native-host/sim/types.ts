/** What the simulated native host is told before each page starts. */
export interface SimConfig {
  /** Value of the platform-name global; null leaves the global out. */
  platform: string | null;
  /** The URL that opened the app; empty when none. */
  launchUrl: string;
  /** Origin the host treats as the hosted app (defaults to the page's own). */
  hostedOrigin?: string;
  /** Offer the bridges at all. */
  bridges: boolean;
}

/**
 * "shell" and "plugin": the two bridges. "app": no call, but the substitute
 * app saying what it did with a bridge's answer (the launch URL).
 */
export type BridgeName = "shell" | "plugin" | "app";

/** One call the page made into the simulated native host, or one note of the app about an answer. */
export interface BridgeCall {
  bridge: BridgeName;
  method: string;
  args: unknown[];
  pageUrl: string;
  at: number;
  /** What the host did with it, for the log ("loaded …", "ignored: …"). */
  outcome?: string;
}

/** The shell bridge's operations that lead somewhere. */
export const SIM_SHELL_OPERATIONS = ["openRoute", "navigate"] as const;
export type SimShellOperation = (typeof SIM_SHELL_OPERATIONS)[number];

/**
 * How the simulated host answers one of them: "follow" shows the page, as a
 * working host does; "ignore" takes the call and shows nothing (a host that
 * does not know the route); "throw" fails the call; "reject" returns a
 * promise that fails; "absent" offers no such operation (an older host).
 */
export type SimShellAnswer = "follow" | "ignore" | "throw" | "reject" | "absent";
export const SIM_SHELL_ANSWERS: readonly SimShellAnswer[] = ["follow", "ignore", "throw", "reject", "absent"];

/**
 * In-page control of the simulation, for tests and for trying the overlay's
 * fallbacks by hand (from the dev host frame's console). It holds for the
 * current document; every page load starts with a host that follows.
 */
export interface SimControl {
  setShellAnswer(operation: SimShellOperation, answer: SimShellAnswer): void;
  shellAnswers(): Record<SimShellOperation, SimShellAnswer>;
}

export const SIM_CONFIG_GLOBAL = "__QUARNEL_SIM_CONFIG__";
export const SIM_CONTROL_GLOBAL = "__QUARNEL_SIM_CONTROL__";
/** In-page list of the calls of this document. */
export const SIM_CALLS_GLOBAL = "__QUARNEL_SIM_CALLS__";
/** A function the test bed exposes to collect calls across page loads. */
export const SIM_REPORT_BINDING = "__quarnelSimReport";
/** Message type posted to a parent frame (the dev host's preview page). */
export const SIM_MESSAGE_TYPE = "quarnel-sim-call";
