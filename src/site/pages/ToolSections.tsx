import type { ToolPage } from "./tool-pages.ts";

/** A tool page's own sections after the landing's: its four steps and its questions. */
export function ToolSections({ page }: { page: ToolPage }) {
  return (
    <div className="landing-sections">
      <section className="landing-section" aria-labelledby="tool-steps-title">
        <h2 id="tool-steps-title">How to use it</h2>
        <ol className="how-cards">
          {page.steps.map((step, index) => (
            <li key={step.title} className="card how-card">
              <span className="how-number" aria-hidden="true">
                {index + 1}
              </span>
              <h3>{step.title}</h3>
              <p>{step.text}</p>
            </li>
          ))}
        </ol>
      </section>
      <section className="landing-section" aria-labelledby="tool-questions-title">
        <h2 id="tool-questions-title">Questions</h2>
        <div className="question-cards">
          {page.questions.map((item) => (
            <article key={item.question} className="card question-card">
              <h3>{item.question}</h3>
              <p>{item.answer}</p>
            </article>
          ))}
        </div>
      </section>
    </div>
  );
}
