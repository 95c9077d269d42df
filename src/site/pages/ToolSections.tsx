import { QuestionCards, StepCards } from "../../screens/landing/LandingSections.tsx";
import type { ToolPage } from "./tool-pages.ts";
import "./ToolSections.css";

/** A tool page's own sections after the landing's: its four steps and its questions. */
export function ToolSections({ page }: { page: ToolPage }) {
  return (
    <div className="landing-sections">
      <section className="landing-section" aria-labelledby="tool-steps-title">
        <h2 id="tool-steps-title">How to use it</h2>
        <StepCards steps={page.steps} className="tool-steps" />
      </section>
      <section className="landing-section" aria-labelledby="tool-questions-title">
        <h2 id="tool-questions-title">Questions</h2>
        <QuestionCards questions={page.questions} />
      </section>
    </div>
  );
}
