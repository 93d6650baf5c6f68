// Line icons of the airdrop page: one per mission, and the marks its task
// rows use. 24-unit glyphs in the current text colour.
import type { ReactNode } from "react";
import type { MissionKey } from "./rewards-model.ts";

/**
 * Mission keys are icon names too, so a section can pass its own mission's key. A key added to
 * MissionKey fails type checking in PATHS until it has a glyph.
 */
export type AirdropIconName = MissionKey | "x" | "telegram" | "token" | "check" | "lock" | "link";

/**
 * Holds just the inner shapes. They set no stroke or fill of their own and inherit both from the
 * svg in AirdropIcon, so a new glyph must be drawn as lines inside the 0 to 24 box.
 */
const PATHS: Record<AirdropIconName, ReactNode> = {
  socials: (
    <>
      <circle cx="9" cy="8" r="3" />
      <path d="M3.5 19a5.5 5.5 0 0 1 11 0M16 5.5a3 3 0 0 1 0 5.5M17.5 14a5 5 0 0 1 3 5" />
    </>
  ),
  email: (
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="m4 7 8 6 8-6" />
    </>
  ),
  wallet: (
    <>
      <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3" />
      <rect x="4" y="8" width="16" height="11" rx="2" />
      <circle cx="16" cy="13.5" r="1.2" />
    </>
  ),
  claim: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M14.5 9.5c-.5-.9-1.4-1.3-2.5-1.3-1.5 0-2.5.8-2.5 1.9 0 2.6 5 1.4 5 4 0 1.1-1 1.9-2.5 1.9-1.2 0-2.1-.5-2.6-1.4M12 6.8v1.4m0 7.6v1.4" />
    </>
  ),
  x: <path d="M5 5l14 14M19 5 5 19" />,
  telegram: <path d="m21 4-18 7 6 2.2M21 4l-3 16-9-6.8M21 4 9 13.2V19l3-3.3" />,
  token: (
    <>
      <circle cx="9" cy="12" r="5" />
      <path d="M13.5 7.4A5 5 0 1 1 13.5 16.6" />
    </>
  ),
  check: <path d="m5 12.5 4.5 4.5L19 7.5" />,
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="9.5" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </>
  ),
  link: <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />,
};

/**
 * The viewBox scales the stroke with the glyph: at size 16 the 1.8 width draws as 1.2 pixels. The
 * svg is hidden from screen readers, so the meaning has to be in text beside it.
 */
export function AirdropIcon({ name, size = 16 }: { name: AirdropIconName; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {PATHS[name]}
    </svg>
  );
}
