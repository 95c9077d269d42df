import { sectionLinks, siteSettings } from "./site-settings.ts";
import "./SiteFooter.css";

const pageLinks = [
  { label: "Privacy", href: "/privacy/" },
  { label: "Terms", href: "/terms/" },
  { label: "Cookies", href: "/cookies/" },
] as const;

/** The row of site links under the landing screen and the legal pages. */
export function SiteFooter() {
  const { supportEmail } = siteSettings;
  return (
    <footer className="site-footer">
      <nav aria-label="Footer">
        <ul>
          {[...sectionLinks, ...pageLinks].map((link) => (
            <li key={link.href}>
              <a href={link.href}>{link.label}</a>
            </li>
          ))}
          <li>
            <a href={`mailto:${supportEmail}`}>{supportEmail}</a>
          </li>
          <li>
            <a href="/downloads/Tellavo.apk">Android</a>
          </li>
          <li>
            <a href="/downloads/Tellavo_1.0.0_amd64.deb">Linux</a>
          </li>
        </ul>
      </nav>
    </footer>
  );
}
