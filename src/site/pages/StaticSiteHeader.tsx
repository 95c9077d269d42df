import { productName, sectionLinks } from "../site-settings.ts";
import "../SiteHeader.css";
import "../Wordmark.css";

/**
 * The site's header as plain markup for the text pages, which run no app code: the wordmark and
 * "Make captions" lead home, the section links open the home page's sections, and on a phone they
 * fold into a disclosure that needs no script.
 */
export function StaticSiteHeader() {
  const links = (
    <ul>
      {sectionLinks.map((link) => (
        <li key={link.href}>
          <a href={link.href}>{link.label}</a>
        </li>
      ))}
    </ul>
  );
  return (
    <header className="site-header site-header-static">
      <div className="site-header-bar">
        <a className="wordmark" href="/" aria-label={`${productName}, home`}>
          <span aria-hidden="true">{productName}</span>
        </a>
        <nav className="site-header-sections" aria-label="Sections">
          {links}
        </nav>
        <div className="site-header-end">
          <a className="button button--primary button--small site-header-home" href="/">
            Make captions
          </a>
          <details className="site-header-fold">
            <summary className="site-header-menu">Menu</summary>
            <nav className="site-header-panel" aria-label="Sections">
              {links}
            </nav>
          </details>
        </div>
      </div>
    </header>
  );
}
