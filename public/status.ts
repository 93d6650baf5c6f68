// Entry of the offline page's retry script (built to status.js, loaded deferred,
// so the page has been parsed when this runs).
import { installRetry } from "./retry.ts";

installRetry(document, window, __QUARNEL_LAUNCH_URL__, (run, delayMs) => window.setTimeout(run, delayMs));
