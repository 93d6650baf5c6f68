// Entry of the overlay bundle: the native host evaluates the built script in
// every page of the hosted app.
import { startOverlay } from "./runtime/startup.ts";

startOverlay();
