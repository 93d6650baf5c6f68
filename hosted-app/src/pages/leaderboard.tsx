import { PageIntro } from "./PageIntro.tsx";
import type { PageDefinition } from "./types.ts";

export const leaderboardPage: PageDefinition = {
  mainClassName: "",
  render: ({ texts }) => (
    <PageIntro title={texts.routes.leaderboard}>
      <p>The wallets with the most points this season.</p>
    </PageIntro>
  ),
};
