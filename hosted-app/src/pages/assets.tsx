/*
 * Defines the assets page as its localized title over one fixed sentence, with no balances read.
 */
import { PageIntro } from "./PageIntro.tsx";
import type { PageDefinition } from "./types.ts";

export const assetsPage: PageDefinition = {
  mainClassName: "",
  render: ({ texts }) => (
    <PageIntro title={texts.routes.assets}>
      <p>Balances of the connected wallet.</p>
    </PageIntro>
  ),
};
