// Source watching for the dev host: recursive fs.watch on a few folders, a
// short debounce so that an editor's burst of writes becomes one rebuild, and
// one build at a time per target (a change during a build queues one more).
import { existsSync, watch, type FSWatcher } from "node:fs";
import path from "node:path";

export const WATCH_DEBOUNCE_MS = 80;

/** Files whose change never alters a build: tests, editor swap, backup and temporary files. */
export function isIgnoredChange(file: string): boolean {
  const name = path.basename(file);
  return (
    /\.(test|spec)\.tsx?$/.test(name) ||
    /(~|\.swp|\.swx|\.tmp)$/.test(name) ||
    // `sed -i` writes through a temporary sibling named sedXXXXXX
    /^sed[A-Za-z0-9]{6}$/.test(name) ||
    name.startsWith(".#") ||
    file.split(/[\\/]/).includes("node_modules")
  );
}

export interface Rebuilder {
  /** Asks for a build; returns once a build that started after the request has ended. */
  request(): Promise<void>;
  /** Waits for the build in flight, if any. */
  idle(): Promise<void>;
}

/** Runs `build` at most once at a time; requests during a build coalesce into one more run. */
export function serialBuilds(build: () => Promise<void>): Rebuilder {
  let running: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  const run = (): Promise<void> => {
    running = build().finally(() => {
      running = null;
    });
    return running;
  };
  return {
    request() {
      if (!running) return run();
      // A failed build does not stop the next one.
      again ??= running.catch(() => undefined).then(() => {
        again = null;
        return run();
      });
      return again;
    },
    idle: () => again ?? running ?? Promise.resolve(),
  };
}

export interface WatchTarget {
  /** Folders to watch, recursively. */
  folders: string[];
  onChange(files: string[]): void;
}

export interface Watching {
  close(): void;
}

/** Watches the targets' folders and calls each target once per debounced burst of changes. */
export function watchSources(targets: WatchTarget[], warn: (text: string) => void): Watching {
  const watchers: FSWatcher[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  for (const target of targets) {
    let pending = new Set<string>();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const flush = () => {
      if (timer) timers.delete(timer);
      timer = null;
      const files = [...pending];
      pending = new Set();
      target.onChange(files);
    };
    for (const folder of target.folders) {
      if (!existsSync(folder)) {
        warn(`not watching ${folder}: it does not exist`);
        continue;
      }
      const watcher = watch(folder, { recursive: true }, (_event, name) => {
        const file = name ? path.join(folder, name.toString()) : folder;
        if (isIgnoredChange(file)) return;
        pending.add(file);
        if (timer) {
          clearTimeout(timer);
          timers.delete(timer);
        }
        timer = setTimeout(flush, WATCH_DEBOUNCE_MS);
        timers.add(timer);
      });
      watcher.on("error", (error) => warn(`watching ${folder} failed: ${error.message}`));
      watchers.push(watcher);
    }
  }
  return {
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const watcher of watchers) watcher.close();
    },
  };
}
