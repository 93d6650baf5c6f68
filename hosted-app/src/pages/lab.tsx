// Layout lab: generic pages under /dex/lab/ whose only purpose is to show the
// scroll layouts the real app has, so the overlay's scroll handling can be
// tried on them.
//   /dex/lab/column    the shell's scroll column (`main`, flex-1 overflow-y-auto) with long content
//   /dex/lab/panels    the document scrolls; narrow, short and low panels scroll inside it
//   /dex/lab/document  the document scrolls and nothing inside it does
import { splitLocalePath } from "../../paths.ts";
import type { PageDefinition } from "./types.ts";

function Rows({ count, prefix }: { count: number; prefix: string }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="flex h-12 items-center justify-between border-b border-white/5 px-4 text-sm">
          <span>
            {prefix} {i + 1}
          </span>
          <span className="tabular-nums text-slate-400">{(i * 7.31).toFixed(2)}</span>
        </div>
      ))}
    </>
  );
}

function LabIntro({ title, text }: { title: string; text: string }) {
  return (
    <section className="space-y-2 px-4 pb-4 pt-6">
      <h1 className="text-2xl font-bold tracking-tight">{title}</h1>
      <p className="text-sm text-slate-400">{text}</p>
    </section>
  );
}

const columnPage: PageDefinition = {
  mainClassName: "",
  render: () => (
    <div data-lab="column">
      <LabIntro title="Scroll column" text="The page scrolls inside the shell's main column." />
      <Rows count={60} prefix="Row" />
      <p data-lab-end="" className="px-4 py-4 text-sm text-slate-500">
        End of the column
      </p>
    </div>
  ),
};

const panelsPage: PageDefinition = {
  mainClassName: "",
  layout: "document",
  render: () => (
    <div data-lab="panels" className="space-y-4">
      <LabIntro title="Panels" text="The document scrolls; the panels below scroll inside it." />
      <div data-lab-panel="narrow" className="ml-4 h-[600px] w-64 overflow-y-auto rounded-xl border border-white/10">
        <Rows count={30} prefix="Narrow" />
      </div>
      <div data-lab-panel="short" className="mx-4 h-48 overflow-y-auto rounded-xl border border-white/10">
        <Rows count={20} prefix="Short" />
      </div>
      <Rows count={4} prefix="Between" />
      <div data-lab-panel="low" className="mx-4 h-[400px] overflow-y-auto rounded-xl border border-white/10">
        <Rows count={24} prefix="Low" />
      </div>
      <Rows count={12} prefix="After" />
      <p data-lab-end="" className="px-4 py-4 text-sm text-slate-500">
        End of the panels
      </p>
    </div>
  ),
};

const documentPage: PageDefinition = {
  mainClassName: "",
  layout: "document",
  render: () => (
    <div data-lab="document">
      <LabIntro title="Document" text="Nothing scrolls here but the document." />
      <Rows count={50} prefix="Line" />
      <p data-lab-end="" className="px-4 py-4 text-sm text-slate-500">
        End of the document
      </p>
    </div>
  ),
};

const LAB_PAGES: Readonly<Record<string, PageDefinition>> = {
  "/dex/lab/column": columnPage,
  "/dex/lab/panels": panelsPage,
  "/dex/lab/document": documentPage,
};

/** The lab page at a path (behind an optional language segment), or null. */
export function findLabPage(pathname: string): PageDefinition | null {
  const rest = splitLocalePath(pathname).rest.toLowerCase().replace(/\/+$/, "");
  return LAB_PAGES[rest] ?? null;
}
