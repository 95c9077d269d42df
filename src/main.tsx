import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./styles/tokens.css";
import "./styles/controls.css";
import "./site/site-fonts.css";
import { createAppWorkspace } from "./app/create-workspace.ts";
import { setEventSender } from "./platform/analytics.ts";
import { browserKeyValueStore } from "./platform/key-value-store.ts";
import { registerPageFonts } from "./render/page-fonts.ts";
import { trackEvent } from "./site/consent/analytics.ts";
import { appPageContent } from "./site/pages/app-pages.tsx";
import { SiteLayout } from "./site/SiteLayout.tsx";
import { startVersionWatch } from "./site/version-watch.ts";
import { workRunning } from "./workspace/index.ts";
import { App } from "./app/App.tsx";

// App pages: the prerendered landing is replaced by the live app once it starts.
const root = document.getElementById("root");
if (root) {
  registerPageFonts();
  setEventSender((name) => trackEvent(name));
  const keyValueStore = browserKeyValueStore();
  const workspace = createAppWorkspace({ page: appPageContent(location.pathname), keyValueStore });
  // After a deploy, a chunk this tab cannot fetch leads to a reload into the new build, never mid-job.
  startVersionWatch({ busy: () => workRunning(workspace.getSnapshot()), subscribe: workspace.subscribe });
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) workspace.dispose();
  });
  createRoot(root).render(
    <StrictMode>
      <SiteLayout>
        <App workspace={workspace} keyValueStore={keyValueStore} />
      </SiteLayout>
    </StrictMode>,
  );
}
