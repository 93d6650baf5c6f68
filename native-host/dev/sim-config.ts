// The simulated native host's settings as the dev host keeps them: one record
// in memory, read at every app page load and changed by the preview page
// through POST /__dev/config. Only the fields a developer may change are
// accepted, each checked; anything else is refused with a reason.
import type { SimConfig } from "../sim/types.ts";

export type DevSimConfig = Pick<SimConfig, "platform" | "launchUrl" | "bridges">;

export const DEFAULT_DEV_SIM_CONFIG: Readonly<DevSimConfig> = Object.freeze({
  platform: "ios",
  launchUrl: "",
  bridges: true,
});

/** Largest request body accepted by POST /__dev/config. */
export const CONFIG_BODY_LIMIT_BYTES = 4096;
const PLATFORM_MAX_LENGTH = 40;
const LAUNCH_URL_MAX_LENGTH = 2048;
const LAUNCH_URL_SCHEMES = new Set(["http:", "https:", "quarnel:"]);
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

export type ConfigPatchResult = { ok: true; patch: Partial<DevSimConfig> } | { ok: false; error: string };

/** Checks a parsed JSON body: an object with some of platform, launchUrl, bridges. */
export function parseConfigPatch(body: unknown): ConfigPatchResult {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return { ok: false, error: "expected a JSON object" };
  }
  const patch: Partial<DevSimConfig> = {};
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case "platform":
        if (value === null) {
          patch.platform = null;
        } else if (typeof value !== "string" || value.length > PLATFORM_MAX_LENGTH || !/^[\w .-]*$/.test(value)) {
          return { ok: false, error: `platform must be null or up to ${PLATFORM_MAX_LENGTH} letters, digits, " ", "_", "." or "-"` };
        } else {
          patch.platform = value;
        }
        break;
      case "launchUrl": {
        if (typeof value !== "string") return { ok: false, error: "launchUrl must be a string" };
        const error = launchUrlError(value);
        if (error) return { ok: false, error };
        patch.launchUrl = value;
        break;
      }
      case "bridges":
        if (typeof value !== "boolean") return { ok: false, error: "bridges must be true or false" };
        patch.bridges = value;
        break;
      default:
        return { ok: false, error: `unknown field ${JSON.stringify(key.slice(0, 40))}` };
    }
  }
  return { ok: true, patch };
}

function launchUrlError(value: string): string | null {
  if (value === "") return null;
  if (value.length > LAUNCH_URL_MAX_LENGTH) return `launchUrl is longer than ${LAUNCH_URL_MAX_LENGTH} characters`;
  if (CONTROL_CHARACTERS.test(value) || value.trim() !== value) return "launchUrl has blanks or control characters at its ends or inside";
  let protocol: string;
  try {
    protocol = new URL(value).protocol;
  } catch {
    return "launchUrl must be empty or an absolute URL";
  }
  return LAUNCH_URL_SCHEMES.has(protocol) ? null : "launchUrl must be an http(s) URL or a quarnel:// deep link";
}
