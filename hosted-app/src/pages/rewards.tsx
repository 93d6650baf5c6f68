import { PageIntro } from "./PageIntro.tsx";
import type { PageDefinition } from "./types.ts";

export const rewardsPage: PageDefinition = {
  mainClassName: "",
  render: ({ texts }) => (
    <PageIntro title={texts.routes.rewards}>
      <p>Complete missions to collect airdrop points.</p>
    </PageIntro>
  ),
};
