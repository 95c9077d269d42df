import type { ReactNode } from "react";
import { SiteFooter } from "../SiteFooter.tsx";
import "./TextPage.css";

/** A short article of the site: a link home, the heading, the text and, on legal pages, the footer row. */
export function TextPage({ heading, children, footer = false }: { heading: string; children: ReactNode; footer?: boolean }) {
  return (
    <>
      <main className="text-page">
        <a className="text-page__home" href="/">
          Tellavo
        </a>
        <article>
          <h1>{heading}</h1>
          {children}
        </article>
      </main>
      {footer && <SiteFooter />}
    </>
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
