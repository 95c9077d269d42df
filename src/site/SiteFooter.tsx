import { sectionLinks, siteDownloads, siteSettings } from "./site-settings.ts";
import "./SiteFooter.css";

const pageLinks = [
  { label: "Privacy", href: "/privacy/" },
  { label: "Terms", href: "/terms/" },
  { label: "Cookies", href: "/cookies/" },
] as const;

/** The row of site links under the landing screen and the legal pages; a download shows only when the build has its file. */
export function SiteFooter({ downloads = siteDownloads }: { downloads?: readonly { label: string; href: string }[] }) {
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
          {downloads.map((link) => (
            <li key={link.href}>
              <a href={link.href}>{link.label}</a>
            </li>
          ))}
        </ul>
      </nav>
    </footer>
  );
}
