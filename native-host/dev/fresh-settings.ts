// The build settings as config/ says now. The dev host imported config/ once
// at start; after an edit there it loads the modules again under a new URL
// (a module is evaluated once per URL), so the rebuild sees the new defaults.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type * as SettingsModule from "../../config/settings.ts";
import type * as DefinesModule from "../../config/defines.ts";
import type { BuildSettings } from "../../config/settings.ts";

export interface FreshSettings {
  settings: BuildSettings;
  /** The overlay's define table for a set of settings, as config/defines.ts now builds it. */
  overlayDefines(settings: BuildSettings): Record<string, string>;
}

let generation = 0;

export async function readFreshSettings(configDir: string, env: Record<string, string | undefined>): Promise<FreshSettings> {
  generation += 1;
  const load = (file: string) => import(`${pathToFileURL(path.join(configDir, file)).href}?generation=${generation}`);
  const settingsModule = (await load("settings.ts")) as typeof SettingsModule;
  const definesModule = (await load("defines.ts")) as typeof DefinesModule;
  return { settings: settingsModule.readSettings(env), overlayDefines: definesModule.overlayDefines };
}
