// `npm run fuzz`: the long runs of the reliability tests, for nightly use.
// Builds, then runs the generated-page tests with many cases per route (new
// ones each time unless a seed is given) and the long session with 1,000
// route changes, and prints what each found.
//
//   npm run fuzz -- --runs 2000                 2,000 cases per route, a random seed
//   npm run fuzz -- --route market --seed 17    one route, the cases of seed 17
//   npm run fuzz -- --route earn --seed 17 --path 12:0:3   rerun one failing case
//   npm run fuzz -- --only session --changes 3000
//   npm run fuzz -- --all-changes               take in the changes host passes are known to miss
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { FIXTURE_ROUTES } from "./cases.ts";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, "../..");
const TEST_FILES = {
  pages: path.join("testing", "reliability", "generated-pages.browser.spec.ts"),
  session: path.join("testing", "reliability", "long-session.browser.spec.ts"),
} as const;

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "500" },
    seed: { type: "string" },
    path: { type: "string" },
    route: { type: "string" },
    changes: { type: "string", default: "1000" },
    only: { type: "string" },
    "all-changes": { type: "boolean", default: false },
    workers: { type: "string" },
  },
  allowPositionals: false,
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

if (values.route && !(FIXTURE_ROUTES as readonly string[]).includes(values.route)) {
  fail(`--route must be one of ${FIXTURE_ROUTES.join(", ")}`);
}
if (values.only && !(values.only in TEST_FILES)) fail("--only must be pages or session");
if (!/^\d+$/.test(values.runs) || !/^\d+$/.test(values.changes)) fail("--runs and --changes take whole numbers");
if (values.path && values.seed === undefined) fail("--path reruns a case of a seed: give --seed too");

const seed = values.seed ?? String(Math.floor(Math.random() * 2 ** 31));
const env: NodeJS.ProcessEnv = {
  ...process.env,
  QUARNEL_FUZZ_RUNS: values.runs,
  QUARNEL_FUZZ_SEED: seed,
  QUARNEL_SESSION_CHANGES: values.changes,
  ...(values.path ? { QUARNEL_FUZZ_PATH: values.path } : {}),
  ...(values.route ? { QUARNEL_FUZZ_ROUTE: values.route } : {}),
  ...(values["all-changes"] ? { QUARNEL_FUZZ_ALL_CHANGES: "1" } : {}),
};

function run(command: string, args: readonly string[]): number {
  const result = spawnSync(command, args, { cwd: ROOT, env, stdio: "inherit" });
  return result.status ?? 1;
}

if (run("npx", ["tsx", "scripts/build.ts", "--quiet"]) !== 0) fail("the build failed");

const files = values.only ? [TEST_FILES[values.only as keyof typeof TEST_FILES]] : values.path ? [TEST_FILES.pages] : Object.values(TEST_FILES);
console.log(
  `Reliability runs, seed ${seed}: ${files.includes(TEST_FILES.pages) ? `${values.runs} generated case(s) per route${values.route ? ` (${values.route} only)` : ""}` : ""}` +
    `${files.length > 1 ? " and " : ""}${files.includes(TEST_FILES.session) ? `a session of ${values.changes} route changes` : ""}`,
);
const status = run("npx", ["playwright", "test", ...files, ...(values.workers ? ["--workers", values.workers] : [])]);
if (status !== 0) console.log(`Seed ${seed}: rerun a failure with the command its report gives.`);
process.exit(status);
