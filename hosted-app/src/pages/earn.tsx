import { PageIntro } from "./PageIntro.tsx";
import type { PageDefinition } from "./types.ts";

export const earnPage: PageDefinition = {
  mainClassName: "",
  render: ({ texts }) => (
    <PageIntro title={texts.routes.earn}>
      <p>Deposit USDT into the income pool and earn a share of trading fees.</p>
      <p>Withdraw at any time.</p>
    </PageIntro>
  ),
};
