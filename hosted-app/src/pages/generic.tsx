/*
 * Shows a titled intro with the current pathname, which may break at any character to stay within
 * the width.
 */
import { PageIntro } from "./PageIntro.tsx";
import type { PageDefinition } from "./types.ts";

export const genericPage: PageDefinition = {
  mainClassName: "",
  render: ({ texts, location }) => (
    <PageIntro title={texts.routes.generic}>
      <p>{texts.genericIntro}</p>
      <p className="break-all font-mono text-xs">{location.pathname}</p>
    </PageIntro>
  ),
};
