// Entry of the overlay bundle (replaced by the start-up sequence).
import { takeState } from "./runtime/state.ts";

takeState();
