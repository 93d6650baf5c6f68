/*
 * Runs the page build once into a temporary folder with an origin that differs from the default,
 * then checks what was written. PAGES holds the expected content of the HTML files; the
 * parameterised block parses a file and compares its DOM with its entry. Other tests read the same
 * output as text, or run the bundled retry script against a small window object and a fake clock.
 * The last block calls the URL, escaping and template helpers directly and needs no build output.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_SETTINGS, type BuildSettings } from "../config/settings.ts";
import { buildPublicPages, buildPublicUrls, escapeHtml, fillTemplate } from "../scripts/build-public.ts";

const SRC = path.dirname(fileURLToPath(import.meta.url));
const ORIGIN = "https://staging.quarnel.test:8443";
/**
 * Written out rather than taken from buildPublicUrls, so an error in that function shows as a
 * mismatch instead of moving the expected value along with it.
 */
const LAUNCH_URL = `${ORIGIN}/dex/home?source=mobile-app`;
const STATUS_URL = `${ORIGIN}/info`;
const SETTINGS: BuildSettings = { ...DEFAULT_SETTINGS, rpcUrls: [...DEFAULT_SETTINGS.rpcUrls], hostedOrigin: ORIGIN };

/**
 * href and newContext are compared for links only, since the check for a BUTTON returns before
 * reaching them. Leaving out dataAction means the attribute must be absent.
 */
interface ActionSpec {
  tag: "A" | "BUTTON";
  text: string;
  kind: "primary" | "secondary";
  href?: string;
  newContext?: boolean;
  dataAction?: string;
}

/**
 * A null state means that body must carry no data-state attribute at all. The order of actions is
 * the order expected in the page.
 */
interface PageSpec {
  file: string;
  title: string;
  state: string | null;
  badge: string;
  heading: string;
  paragraph: string;
  actions: ActionSpec[];
  footnote: boolean;
  script: boolean;
}

const PAGES: PageSpec[] = [
  {
    file: "index.html",
    title: "Quarnel Mobile Shell",
    state: null,
    badge: "Quarnel Mobile",
    heading: "Hosted shell ready",
    paragraph:
      "This local shell exists for fallback states and local validation. Production traffic opens the hosted Quarnel app.",
    actions: [{ tag: "A", text: "Open Quarnel", kind: "primary", href: LAUNCH_URL, newContext: false }],
    footnote: false,
    script: false,
  },
  {
    file: "maintenance.html",
    title: "Quarnel Maintenance",
    state: "maintenance",
    badge: "Maintenance",
    heading: "Quarnel is temporarily unavailable",
    paragraph:
      "The mobile shell is up, but the hosted trading surface is paused for maintenance or deployment checks.",
    actions: [{ tag: "A", text: "Open status page", kind: "primary", href: STATUS_URL, newContext: true }],
    footnote: false,
    script: false,
  },
  {
    file: "offline.html",
    title: "Quarnel Offline",
    state: "offline",
    badge: "Offline fallback",
    heading: "Quarnel could not reach the hosted app",
    paragraph: "Check connectivity or the upstream deployment status, then retry the hosted shell.",
    actions: [
      { tag: "BUTTON", text: "Retry launch", kind: "primary", dataAction: "retry" },
      { tag: "A", text: "Support", kind: "secondary", href: STATUS_URL, newContext: true },
    ],
    footnote: true,
    script: true,
  },
];

/** The part of happy-dom's window API that quiets the skipped stylesheet loads. */
interface HappyDomWindow {
  happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } };
}

/**
 * Assigned in the beforeAll below, so read may be called from hooks and tests but not while
 * describe bodies are being collected.
 */
let outDir = "";
const read = (file: string) => readFile(path.join(outDir, file), "utf8");
const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");
function must<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`missing ${what}`);
  return value;
}
/**
 * Collapses whitespace so that the layout of the templates doesn't matter: a line break plus
 * indentation between two words reads as one space.
 */
const text = (element: Element | null | undefined) => (element?.textContent ?? "").replace(/\s+/g, " ").trim();

beforeAll(async () => {
  // Parsed pages reference styles.css and status.js; nothing here fetches them.
  (window as unknown as HappyDomWindow).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
  outDir = await mkdtemp(path.join(tmpdir(), "quarnel-public-"));
  await buildPublicPages(outDir, SETTINGS);
});

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe("buildPublicPages", () => {
  it("writes the pages, the stylesheet, the retry script and both images", async () => {
    expect((await readdir(outDir)).sort()).toEqual(
      ["earn-header-art.png", "index.html", "maintenance.html", "offline.html", "quarnel.png", "status.js", "styles.css"],
    );
    for (const file of ["styles.css", "quarnel.png", "earn-header-art.png"]) {
      // These three are expected unchanged, hence the comparison by bytes; the HTML pages and
      // status.js carry filled-in values and are checked by content below.
      const built = await readFile(path.join(outDir, file));
      expect(built.equals(await readFile(path.join(SRC, file))), file).toBe(true);
    }
  });

  describe.each(PAGES)("$file", (page) => {
    let doc: Document;
    // Runs after the outer beforeAll, which has to write the files first. The tests of this block
    // only query the parsed document, so they can share it.
    beforeAll(async () => {
      doc = parse(await read(page.file));
    });

    it("has the document frame shared by all pages", () => {
      expect(doc.documentElement.getAttribute("lang")).toBe("en");
      expect(doc.querySelector("meta[charset]")?.getAttribute("charset")?.toLowerCase()).toBe("utf-8");
      expect(doc.querySelector("meta[name='viewport']")?.getAttribute("content")).toBe(
        "width=device-width,initial-scale=1,viewport-fit=cover",
      );
      const sheets = [...doc.querySelectorAll("link[rel='stylesheet']")].map((link) => link.getAttribute("href"));
      expect(sheets).toEqual(["styles.css"]);
      expect(doc.title).toBe(page.title);
      expect(doc.body.getAttribute("data-state")).toBe(page.state);
    });

    it("holds one card in main with badge, heading, paragraph, actions and footnote in order", () => {
      const cards = doc.querySelectorAll("body > main > .card");
      expect(cards).toHaveLength(1);
      const card = must(cards[0], "card");
      const children = [...card.children];
      // Four children normally and five on the offline page. With the length checked first, the
      // loop by index leaves no room for an unexpected extra child.
      const expected = [".badge", "h1", "p", ".actions", ...(page.footnote ? [".footnote"] : [])];
      expect(children).toHaveLength(expected.length);
      expected.forEach((selector, index) => expect(children[index]?.matches(selector), selector).toBe(true));
      expect(text(children[0])).toBe(page.badge);
      expect(text(children[1])).toBe(page.heading);
      expect(text(children[2])).toBe(page.paragraph);
      // The paragraph at index 2 already counts, so the footnote has to use some element other
      // than p.
      expect(card.querySelectorAll("p")).toHaveLength(1);
      expect(doc.querySelectorAll("h1")).toHaveLength(1);
    });

    it("carries the actions with their targets", () => {
      const actions = [...doc.querySelectorAll(".card .actions > *")];
      // Comparing the full list of texts also fixes the number of actions, so the loop below
      // cannot miss a surplus one.
      expect(actions.map((action) => text(action))).toEqual(page.actions.map((action) => action.text));
      page.actions.forEach((want, index) => {
        const action = must(actions[index], want.text);
        expect(action.tagName).toBe(want.tag);
        expect(action.classList.contains("action")).toBe(true);
        expect(action.classList.contains(want.kind)).toBe(true);
        expect(action.getAttribute("data-action")).toBe(want.dataAction ?? null);
        if (want.tag === "BUTTON") {
          expect(action.getAttribute("type")).toBe("button");
          return;
        }
        expect(action.getAttribute("href")).toBe(want.href);
        if (want.newContext) {
          expect(action.getAttribute("target")).toBe("_blank");
          expect(action.getAttribute("rel")?.split(/\s+/).sort()).toEqual(["noopener", "noreferrer"]);
        } else {
          expect(action.hasAttribute("target")).toBe(false);
        }
      });
      // Whatever opens a new browsing context must not leak the opener or the referrer.
      for (const link of doc.querySelectorAll("[target]")) {
        expect(link.getAttribute("target")).toBe("_blank");
        expect(link.getAttribute("rel")).toContain("noopener");
        expect(link.getAttribute("rel")).toContain("noreferrer");
      }
    });

    it("loads the retry script deferred on the offline page only", () => {
      const scripts = [...doc.querySelectorAll("script")];
      if (!page.script) {
        expect(scripts).toHaveLength(0);
        return;
      }
      expect(scripts).toHaveLength(1);
      const script = must(scripts[0], "script");
      expect(script.getAttribute("src")).toBe("status.js");
      // defer runs the script after parsing, when the retry button exists wherever the script tag
      // stands. Having no type keeps it a classic script.
      expect(script.hasAttribute("defer")).toBe(true);
      expect(script.hasAttribute("type")).toBe(false);
    });
  });

  it("shows the expected launch URL as code in the offline footnote", async () => {
    const footnote = must(parse(await read("offline.html")).querySelector(".card .footnote"), "footnote");
    expect(text(footnote)).toBe(`Expected launch URL: ${LAUNCH_URL}`);
    const code = footnote.querySelectorAll("code");
    expect(code).toHaveLength(1);
    expect(code[0]?.textContent).toBe(LAUNCH_URL);
  });

  it("bakes the configured origin into every page and the script, never the default one", async () => {
    const defaultHost = new URL(DEFAULT_SETTINGS.hostedOrigin).host;
    for (const file of ["index.html", "maintenance.html", "offline.html", "status.js"]) {
      const content = await read(file);
      expect(content, file).toContain(ORIGIN);
      expect(content, file).not.toContain(defaultHost);
      expect(content, file).not.toMatch(/\{\{|\}\}|__QUARNEL_/);
    }
  });

  it("bundles status.js as one minified classic script that retries to the launch URL", async () => {
    const code = await read("status.js");
    // Matches the keywords only at a statement-like position: "import{a}" is caught while
    // "important" is not, because a space, brace or asterisk must follow.
    expect(code).not.toMatch(/(^|[;}\s])(import|export)[\s{*]/);
    expect(code.trim().split("\n")).toHaveLength(1);
    // A classic script compiles as a function body; a module would not.
    const run = new Function("document", "window", code) as (doc: Document, win: unknown) => void;

    const doc = parse(await read("offline.html"));
    const assign = vi.fn();
    vi.useFakeTimers();
    try {
      // The script sees this object as window and the parsed page as document, since both are
      // parameter names of the compiled function. It offers just events, location.assign and
      // setTimeout.
      const win = Object.assign(new EventTarget(), {
        location: { assign },
        // Looks up the global setTimeout when called, so it reaches the fake one installed above.
        setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      });
      run(doc, win);
      must(doc.querySelector<HTMLElement>("[data-action='retry']"), "retry control").click();
      expect(assign).toHaveBeenCalledTimes(1);
      expect(assign).toHaveBeenLastCalledWith(LAUNCH_URL);
      win.dispatchEvent(new Event("online"));
      // Both sides of the 600 ms delay: after 599 ms the count is still the 1 from the click, and
      // one more millisecond makes it 2.
      vi.advanceTimersByTime(599);
      expect(assign).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(assign).toHaveBeenCalledTimes(2);
      expect(assign).toHaveBeenLastCalledWith(LAUNCH_URL);
    } finally {
      // In finally, so a failed expectation doesn't leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe("public URLs and escaping", () => {
  it("derives the launch URL and the status page from the origin", () => {
    expect(buildPublicUrls({ hostedOrigin: ORIGIN })).toEqual({ launchUrl: LAUNCH_URL, statusUrl: STATUS_URL });
    // A trailing slash on the origin must not produce a double slash before the path.
    expect(buildPublicUrls({ hostedOrigin: "http://localhost:5173/" })).toEqual({
      launchUrl: "http://localhost:5173/dex/home?source=mobile-app",
      statusUrl: "http://localhost:5173/info",
    });
  });

  // The ampersand has to be replaced before the other characters. Replaced last, it would hit the
  // entities just made: a less-than sign would become an lt entity whose own ampersand is then
  // escaped again.
  it.each([
    ["plain", "https://app.quarnel.io/dex/home?source=mobile-app", "https://app.quarnel.io/dex/home?source=mobile-app"],
    ["ampersand first", "a&lt;b", "a&amp;lt;b"],
    ["markup", `<script>alert("x")</script>`, "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;"],
    ["single quote", "it's", "it&#39;s"],
    ["query", "/p?a=1&b=2", "/p?a=1&amp;b=2"],
  ])("escapeHtml: %s", (_name, input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });

  it("fills placeholders with escaped values, so a value cannot break out of an attribute", () => {
    // Covers placeholders with and without inner spaces, in double quotes, in single quotes and as
    // text. Parsing the result back must give the raw values again, which shows that they were
    // escaped exactly once.
    const filled = fillTemplate(`<a href="{{LAUNCH_URL}}" title='{{ STATUS_URL }}'>{{LAUNCH_URL}}</a>`, {
      LAUNCH_URL: `https://x.test/?a=1&b="><img src=x onerror=alert(1)>`,
      STATUS_URL: "it's",
    });
    const link = must(parse(filled).querySelector("a"), "link");
    expect(link.getAttribute("href")).toBe(`https://x.test/?a=1&b="><img src=x onerror=alert(1)>`);
    expect(link.getAttribute("title")).toBe("it's");
    expect(link.textContent).toBe(`https://x.test/?a=1&b="><img src=x onerror=alert(1)>`);
    expect(parse(filled).querySelector("img")).toBeNull();
  });

  it("rejects a placeholder it has no value for", () => {
    // An unknown name throws, and the message has to contain it, instead of the placeholder ending
    // up in a page.
    expect(() => fillTemplate("<p>{{LAUNCH_URL}} {{SUPPORT_URL}}</p>", { LAUNCH_URL: "x" })).toThrow(/SUPPORT_URL/);
  });
});
