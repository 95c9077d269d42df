import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./styles/tokens.css";
import "./styles/controls.css";
import "./site/site-fonts.css";
import { createAppWorkspace } from "./app/create-workspace.ts";
import { homePage } from "./app/home-page.ts";
import { browserKeyValueStore } from "./platform/key-value-store.ts";
import { registerPageFonts } from "./render/page-fonts.ts";
import { addStructuredData, homeStructuredData } from "./site/home-structured-data.ts";
import { App } from "./screens/App.tsx";

const root = document.getElementById("root");
if (root) {
  registerPageFonts();
  addStructuredData(document.head, homeStructuredData());
  const keyValueStore = browserKeyValueStore();
  const workspace = createAppWorkspace({ page: homePage, keyValueStore });
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) workspace.dispose();
  });
  createRoot(root).render(
    <StrictMode>
      <App workspace={workspace} keyValueStore={keyValueStore} />
    </StrictMode>,
  );
}
