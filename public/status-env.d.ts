// Fixed when status.js is bundled (scripts/build-public.ts): the hosted app's
// launch URL, origin + /dex/home?source=mobile-app.
declare const __QUARNEL_LAUNCH_URL__: string;
