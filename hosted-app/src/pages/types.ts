import type { ReactNode } from "react";
import type { Language } from "../../paths.ts";
import type { ShellTexts } from "../i18n.ts";
import type { AppLocation } from "../links.ts";

export interface PageProps {
  texts: ShellTexts;
  language: Language;
  location: AppLocation;
}

export interface PageDefinition {
  /** Extra classes for the shell's `main` element on this page. */
  mainClassName: string;
  /**
   * Who scrolls the page: the shell's `main` column (the default, a
   * full-height flex column) or the document itself.
   */
  layout?: "column" | "document";
  render(props: PageProps): ReactNode;
}
