import { isValidElement, lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import type { KeyValueStore } from "../platform/key-value-store.ts";
import { AccountDialog } from "../site/AccountDialog.tsx";
import { SiteFooter } from "../site/SiteFooter.tsx";
import { SiteHeader } from "../site/SiteHeader.tsx";
import { headerFocused, landingFocused, overlayView, type Workspace } from "../workspace/index.ts";
import { ExportDialog } from "../screens/ExportDialog.tsx";
import { LandingScreen } from "../screens/landing/LandingScreen.tsx";
import { ProgressOverlay } from "../screens/overlay/ProgressOverlay.tsx";
import "./App.css";

// The studio's code (previews, editors) is fetched once captions start, not with the landing.
const loadStudio = () => import("../screens/StudioScreen.tsx");
// A chunk that cannot be fetched (a deploy replaced it) must not take the page down: the studio's
// place says so, and the version watch reloads into the new build once no job runs.
const StudioScreen = lazy(() =>
  loadStudio().then(
    (module) => ({ default: module.StudioScreen }),
    () => ({ default: StudioUnavailable }),
  ),
);

function StudioUnavailable(_props: { workspace: Workspace; afterStart?: boolean }) {
  return (
    <div className="studio-unavailable" role="alert">
      <p>The studio could not be loaded. Your words are kept: reload the page to go on.</p>
      <button type="button" className="button button--primary" onClick={() => location.reload()}>
        Reload
      </button>
    </div>
  );
}

export interface AppProps {
  workspace: Workspace;
  /** The store the account dialog reads and writes. */
  keyValueStore: KeyValueStore | null;
}

/** The app's screens, switched on the controller's state. */
export function App({ workspace, keyValueStore }: AppProps) {
  const state = useSyncExternalStore(workspace.subscribe, workspace.getSnapshot);
  const overlay = overlayView(state);
  const signedIn = landingFocused(state);
  const extra: ReactNode = isValidElement(state.page.extra) ? state.page.extra : null;
  const started = state.overlayPhase !== "off" || state.resumes.length > 0;
  // Whether the studio was entered from the overlay, as a batch just written, however late its code
  // arrives: it then opens on the words.
  const [entry, setEntry] = useState({ screen: state.screen, afterStart: false });
  if (entry.screen !== state.screen) setEntry({ screen: state.screen, afterStart: state.screen === "studio" && state.overlayPhase !== "off" });

  useEffect(() => {
    if (started) void loadStudio().catch(() => undefined);
  }, [started]);

  return (
    <>
      {state.screen !== "processing" && (
        <SiteHeader
          focused={headerFocused(state)}
          accountLabel={state.accountLabel}
          onBrand={workspace.onBrand}
          onAccount={workspace.onAccount}
        />
      )}
      {state.screen === "landing" && (
        <>
          <LandingScreen
            headline={state.page.headline}
            lede={state.page.lede}
            extra={extra}
            queue={state.queue}
            unreadableIds={state.unreadableIds}
            focused={signedIn}
            resumes={state.resumes}
            dragging={state.dragging}
            error={state.error}
            notice={state.notice}
            mobile={state.mobile}
            actions={workspace.landingActions}
            edit={{ ...state.edit, ...workspace.editActions, canOpenStudio: state.edit.studio !== null }}
          />
          {!signedIn && <SiteFooter />}
        </>
      )}
      {state.screen === "studio" && (
        <div className="app-studio">
          <Suspense fallback={null}>
            <StudioScreen workspace={workspace} afterStart={entry.afterStart} />
          </Suspense>
        </div>
      )}
      {state.overlayPhase !== "off" && (
        <ProgressOverlay
          clips={overlay.clips}
          message={overlay.message}
          status={overlay.status}
          index={overlay.index}
          total={overlay.total}
          phase={overlay.phase}
          onEntered={workspace.onEntered}
          onLeft={workspace.onLeft}
        />
      )}
      <ExportDialog
        state={state.exportDialog}
        onClose={workspace.onExportClose}
        onDownload={workspace.onExportDownload}
        onDownloadFile={workspace.onExportDownloadFile}
        onStop={workspace.onExportStop}
        onKeep={workspace.onExportKeep}
      />
      <AccountDialog
        open={state.accountOpen}
        email={state.accountLabel}
        onClose={workspace.onAccountClose}
        onChange={workspace.onAccountChange}
        store={keyValueStore}
      />
    </>
  );
}
