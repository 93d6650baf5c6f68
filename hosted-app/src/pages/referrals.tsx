import { PageIntro } from "./PageIntro.tsx";
import type { PageDefinition } from "./types.ts";

export const referralsPage: PageDefinition = {
  mainClassName: "",
  render: ({ texts }) => (
    <PageIntro title={texts.routes.referrals}>
      <p>Invite friends and earn a share of their rewards.</p>
    </PageIntro>
  ),
};
