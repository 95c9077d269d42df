import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../styles/tokens.css";
import "../styles/controls.css";
import "./site-fonts.css";
import "./SiteHeader.css";
import "./Wordmark.css";
import "./pages/TextPage.css";
import "./SiteFooter.css";
import { registerPageFonts } from "../render/page-fonts.ts";
import { deleteLocalDataMount } from "./pages/mounts.ts";
import { SiteLayout } from "./SiteLayout.tsx";

// Text pages run only the shared layout; the article itself is the prerendered markup. The layout
// goes first in the page, so its consent bar is the keyboard's first stop, as in the app.
registerPageFonts();
const layout = document.createElement("div");
document.body.prepend(layout);
createRoot(layout).render(
  <StrictMode>
    <SiteLayout />
  </StrictMode>,
);

const deleteMount = document.getElementById(deleteLocalDataMount);
if (deleteMount) {
  void import("../screens/DeleteLocalData.tsx").then(({ DeleteLocalData }) => {
    createRoot(deleteMount).render(
      <StrictMode>
        <DeleteLocalData />
      </StrictMode>,
    );
  });
}
