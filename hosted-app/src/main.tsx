// Entry of the substitute hosted app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LAUNCH_URL_EVENT } from "../launch-url.ts";
import { App } from "./App.tsx";
import { requestLaunchUrl } from "./launch.ts";
import { createAppStore } from "./store.ts";
import { createWalletController } from "./wallet/wallet.ts";

const store = createAppStore(window);
store.start();
const wallet = createWalletController(() => import("./wallet/appkit.ts").then((m) => m.createWalletKit(location.origin)));

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <App store={store} wallet={wallet} />
    </StrictMode>,
  );
}

// The page the phone app was opened with, when the native bridge knows one;
// what became of it is announced for the development tools' logs.
requestLaunchUrl(
  window,
  location.origin,
  (path) => store.navigate(path, { replace: true }),
  (decision) => dispatchEvent(new CustomEvent(LAUNCH_URL_EVENT, { detail: decision })),
);
// The wallet library starts after the first render, as it does in the real app.
setTimeout(() => void wallet.load(), 0);
