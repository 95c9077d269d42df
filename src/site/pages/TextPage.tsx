import type { ReactNode } from "react";
import { SiteFooter } from "../SiteFooter.tsx";
import { StaticSiteHeader } from "./StaticSiteHeader.tsx";
import "./TextPage.css";

/** The frame of every text page: the site's header, the page, a way home and the footer row. */
export function TextPageFrame({ children, className = "text-page" }: { children: ReactNode; className?: string }) {
  return (
    <>
      <StaticSiteHeader />
      <main className={className}>{children}</main>
      <SiteFooter />
    </>
  );
}

/** A short article of the site: its heading and text, and a link back to the captions at its end. */
export function TextPage({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <TextPageFrame>
      <article>
        <h1>{heading}</h1>
        {children}
      </article>
      <p className="text-page__back">
        <a href="/">Back to Tellavo</a>
      </p>
    </TextPageFrame>
  );
}

export function QuestionList({ items }: { items: readonly { question: string; answer: string }[] }) {
  return (
    <dl className="text-page__questions">
      {items.map((item) => (
        <div key={item.question}>
          <dt>{item.question}</dt>
          <dd>{item.answer}</dd>
        </div>
      ))}
    </dl>
  );
}
