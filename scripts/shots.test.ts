// @vitest-environment node
// (Node: the Playwright module this file's subject imports reaches out to a
// server when loaded under happy-dom's window; the sheet is read in a window
// of its own.)
import path from "node:path";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { SHOT_ROUTES, parseShotsArgs, renderContactSheet, shotFile, shotPath, type ShotRoute, type Tile } from "./shots.ts";

/**
 * Throws on an unknown id, so a renamed route fails with its name and not with an undefined value
 * inside shotPath.
 */
const route = (id: string): ShotRoute => {
  const found = SHOT_ROUTES.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no route ${id}`);
  return found;
};

describe("where each route is shot", () => {
  // For trade in Turkish, the route's own symbol parameter stays first, source is appended, then
  // the path gets its /tr prefix and lang comes last. The offline row has no parameters because
  // shotPath returns early for a local page.
  it.each<[string, "en" | "tr", string]>([
    ["home", "en", "/dex/home?source=mobile-app"],
    ["home", "tr", "/tr/dex/home?source=mobile-app&lang=tr"],
    ["trade", "tr", "/tr/dex/trade?symbol=BTCUSDT&source=mobile-app&lang=tr"],
    ["rewards", "en", "/dex/airdrop?source=mobile-app"],
    ["generic", "en", "/dex/settings?source=mobile-app"],
    ["offline", "en", "/__dev/public/offline.html"],
  ])("%s in %s: %s", (id, language, expected) => {
    expect(shotPath(route(id), language)).toBe(expected);
  });

  it("covers every route of the review once, each with its own file per language", () => {
    // The order matters too: takeShots lays out its tiles, and so the sheet's sections, in the
    // order of this list.
    expect(SHOT_ROUTES.map((entry) => entry.id)).toEqual([
      "home", "market", "trade", "earn", "rewards", "leaderboard", "referrals", "generic", "start", "maintenance", "offline",
    ]);
    // 11 routes in 2 languages must give 22 distinct names. With a shared name, one shot would
    // delete or overwrite the other's file in the output folder.
    const files = SHOT_ROUTES.flatMap((entry) => [shotFile(entry, "en"), shotFile(entry, "tr")]);
    expect(new Set(files).size).toBe(files.length);
  });
});

describe("the contact sheet", () => {
  const hostile = `<img src=x onerror="alert(1)">`;
  // Markup or quotes are placed in the url, reason, label, file and note, so each of these slots
  // in the sheet is tried with text that needs escaping.
  const tiles: Tile[] = [
    { route: "home", label: "home", language: "en", url: "/dex/home?source=mobile-app&x=<b>", status: "ok", file: "home-en.png" },
    { route: "home", label: "home", language: "tr", url: "/tr/dex/home", status: "failed", file: null, reason: `HTTP 502 (${hostile})` },
    { route: "start", label: `start "page"`, language: "en", url: "/__dev/public/index.html", status: "ok", file: `a"b.png`, note: "it's <fine>" },
    { route: "start", label: `start "page"`, language: "tr", url: "/__dev/public/index.html", status: "skipped", file: null, note: "English only" },
  ];
  // Rendered once for both tests below; the sheet depends on its arguments alone, so a fixed date
  // keeps it the same on each run.
  const html = renderContactSheet(tiles, { source: `https://x.test/<script>`, takenAt: new Date("2026-12-24T10:00:00Z"), languages: ["en", "tr"] });

  it("escapes every text it shows, in content and in attributes", () => {
    expect(html).not.toContain(hostile);
    expect(html).not.toContain("x=<b>");
    expect(html).not.toContain("<script>");
    expect(html).not.toContain("<fine>");
    expect(html).toContain("Failed: HTTP 502 (&lt;img src=x onerror=&quot;alert(1)&quot;&gt;)");
    // Inside src the quote itself has to be escaped, or the attribute would end after the a.
    expect(html).toContain(`src="a&quot;b.png"`);
    expect(html).toContain("start &quot;page&quot;");
  });

  it("shows each route with its languages side by side, the failed tile marked with its reason, and the count", () => {
    // A template's content is inert: nothing in it loads.
    const window = new Window();
    const template = window.document.createElement("template");
    template.innerHTML = html;
    const doc = template.content;
    const sections = [...doc.querySelectorAll("main > section")];
    // Four tiles make two sections: a route gets one block, placed where its id first appears in
    // the tiles.
    expect(sections.map((section) => section.querySelector("h2")?.textContent)).toEqual(["home", `start "page"`]);
    expect([...(sections[0]?.querySelectorAll("figure") ?? [])].map((figure) => [figure.dataset.language, figure.className])).toEqual([
      ["en", "ok"],
      ["tr", "failed"],
    ]);
    // Reading textContent decodes the entities, so getting the exact original string back shows
    // that escaping lost nothing.
    expect(doc.querySelector('figure[data-language="tr"][data-route="home"] .reason')?.textContent).toBe(`Failed: HTTP 502 (${hostile})`);
    expect(doc.querySelector('figure[data-route="home"][data-language="en"] img')?.getAttribute("src")).toBe("home-en.png");
    // Screenshots are counted by tiles with a file, here home and start in English. The skipped
    // tile counts neither as taken nor as failed.
    expect(doc.querySelector(".summary")?.textContent).toContain("2 screenshots, 1 failed");
  });
});

describe("parseShotsArgs", () => {
  it("reads the output folder, the hosted origin, a subset of routes and languages", () => {
    // Covers both spellings, a value as the next argument and one after an equals sign. The empty
    // env keeps the variables of the machine running the test out of the result.
    const options = parseShotsArgs(["--out", "review", "--hosted=https://staging.quarnel.io", "--only", "home,rewards", "--lang", "tr", "--no-chain"], {});
    expect(options).toMatchObject({ outDir: path.resolve("review"), hosted: "https://staging.quarnel.io", languages: ["tr"], chain: false });
    expect(options.routes?.map((entry) => entry.id)).toEqual(["home", "rewards"]);
    // Options that were not given are left out, so takeShots fills in its own defaults for them.
    expect(parseShotsArgs([], {})).toEqual({ chain: true });
  });

  // The extra brackets are needed because it.each spreads a row into arguments, so the inner array
  // arrives whole as argv. One unknown name refuses the whole list: home,nowhere does not fall
  // back to home.
  it.each([[["--only", "home,nowhere"]], [["--lang", "de"]], [["--out"]], [["--outdir", "x"]], [["--hosted", "staging.quarnel.io"]]])("refuses %j", (argv) => {
    expect(() => parseShotsArgs(argv, {})).toThrow();
  });
});
