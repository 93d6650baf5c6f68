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

export const SIM_CONFIG_GLOBAL = "__QUARNEL_SIM_CONFIG__";
/** In-page list of the calls of this document. */
export const SIM_CALLS_GLOBAL = "__QUARNEL_SIM_CALLS__";
/** A function the test bed exposes to collect calls across page loads. */
export const SIM_REPORT_BINDING = "__quarnelSimReport";
/** Message type posted to a parent frame (the dev host's preview page). */
export const SIM_MESSAGE_TYPE = "quarnel-sim-call";
