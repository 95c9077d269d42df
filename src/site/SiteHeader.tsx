import { useEffect, useId, useState } from "react";
import { Wordmark } from "./Wordmark.tsx";
import { sectionLinks } from "./site-settings.ts";
import "./SiteHeader.css";

export interface SiteHeaderProps {
  /** True in the studio and while signed in: a lower bar without the section links. */
  focused: boolean;
  accountLabel: string | null;
  onBrand: () => void;
  onAccount: () => void;
}

function SectionLinks({ onPick }: { onPick?: () => void }) {
  return (
    <ul>
      {sectionLinks.map((link) => (
        <li key={link.href}>
          <a href={link.href} onClick={onPick}>
            {link.label}
          </a>
        </li>
      ))}
    </ul>
  );
}

/** The fixed bar at the top: wordmark, section links, account button. */
export function SiteHeader({ focused, accountLabel, onBrand, onAccount }: SiteHeaderProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const panelId = useId();

  useEffect(() => {
    if (!menuOpen) return;
    const close = () => setMenuOpen(false);
    window.addEventListener("hashchange", close);
    return () => window.removeEventListener("hashchange", close);
  }, [menuOpen]);

  const showMenu = menuOpen && !focused;
  return (
    <header className={focused ? "site-header site-header-focused" : "site-header"}>
      <div className="site-header-bar">
        <Wordmark onBrand={onBrand} />
        {!focused && (
          <nav className="site-header-sections" aria-label="Sections">
            <SectionLinks />
          </nav>
        )}
        <div className="site-header-end">
          <span className="site-header-chip">Captions free</span>
          <button type="button" className="site-header-account" onClick={onAccount} title={accountLabel ?? undefined}>
            {accountLabel ?? "Log in"}
          </button>
          {!focused && (
            <button
              type="button"
              className="site-header-menu"
              aria-expanded={showMenu}
              aria-controls={panelId}
              onClick={() => setMenuOpen(!menuOpen)}
            >
              Menu
            </button>
          )}
        </div>
      </div>
      {showMenu && (
        <nav id={panelId} className="site-header-panel" aria-label="Sections">
          <SectionLinks onPick={() => setMenuOpen(false)} />
        </nav>
      )}
    </header>
  );
}
