/*
 * Puts the home intro above the shortcut grid, handing down the language for its labels and the
 * location from which its links are built.
 */
import { HomeActionCenter } from "./home-actions.tsx";
import { PageIntro } from "./PageIntro.tsx";
import type { PageDefinition } from "./types.ts";

export const homePage: PageDefinition = {
  mainClassName: "",
  render: ({ texts, language, location }) => (
    <>
      <PageIntro title={texts.routes.home}>
        <p>Trade spot pairs, earn from the income pool and collect airdrop rewards.</p>
        <p>Connect a wallet to get started.</p>
      </PageIntro>
      <HomeActionCenter language={language} location={location} />
    </>
  ),
};
