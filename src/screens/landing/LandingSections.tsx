import { useTouchScreen } from "../../platform/touch-screen.ts";
import { howItWorks, howItWorksByTouch, priceText, pricePoints, questions, samePicturePoints, samePictureText } from "./landing-texts.ts";

/** Numbered cards, each a short title and a sentence or two. */
export function StepCards({ steps, className }: { steps: readonly { title: string; text: string }[]; className?: string }) {
  return (
    <ol className={className ? `how-cards ${className}` : "how-cards"}>
      {steps.map((card, index) => (
        <li key={card.title} className="card how-card">
          <span className="how-number" aria-hidden="true">
            {index + 1}
          </span>
          <h3>{card.title}</h3>
          <p>{card.text}</p>
        </li>
      ))}
    </ol>
  );
}

/** Question cards, each a question and its answer. */
export function QuestionCards({ questions }: { questions: readonly { question: string; answer: string }[] }) {
  return (
    <div className="question-cards">
      {questions.map((item) => (
        <article key={item.question} className="card question-card">
          <h3>{item.question}</h3>
          <p>{item.answer}</p>
        </article>
      ))}
    </div>
  );
}

/** The explanatory sections below the fold. */
export function LandingSections() {
  // A finger has nothing to drop; the first step says what it does instead.
  const touch = useTouchScreen();
  return (
    <div className="landing-sections">
      <section id="how" className="landing-section" aria-labelledby="how-title">
        <h2 id="how-title">How it works</h2>
        <StepCards steps={touch ? howItWorksByTouch : howItWorks} />
      </section>

      <section className="landing-section same-picture" aria-labelledby="same-title">
        <div className="same-picture-lead">
          <h2 id="same-title">Same picture in. Same picture out.</h2>
          <p>{samePictureText}</p>
        </div>
        <ul className="same-picture-points">
          {samePicturePoints.map((point) => (
            <li key={point}>{point}</li>
          ))}
        </ul>
      </section>

      <section id="pricing" className="landing-section price" aria-labelledby="price-title">
        <div className="price-lead">
          <h2 id="price-title">Captions are free.</h2>
          <p>{priceText}</p>
        </div>
        <div className="card price-card">
          <p className="price-name">Tellavo</p>
          <p className="price-amount">Free</p>
          <p className="price-note">Caption file and video. No amount.</p>
          <ul>
            {pricePoints.map((point) => (
              <li key={point}>{point}</li>
            ))}
          </ul>
        </div>
      </section>

      <section id="questions" className="landing-section" aria-labelledby="questions-title">
        <h2 id="questions-title">Questions</h2>
        <QuestionCards questions={questions} />
      </section>
    </div>
  );
}

/** Examples of finished edits will be shown here once creators allow it. */
/** A finished edit whose creator allowed it to be shown. */
export interface FinishedExample {
  src: string;
  label: string;
}

/** The examples this build carries; none yet. */
export const finishedExamples: readonly FinishedExample[] = [];

/** The finished edits, shown only once there is one: an empty frame tells a visitor nothing. */
export function FinishedEdits({ examples = finishedExamples }: { examples?: readonly FinishedExample[] }) {
  if (examples.length === 0) return null;
  return (
    <section className="landing-section finished" aria-labelledby="finished-title">
      <h2 id="finished-title">Finished edits</h2>
      <p>Finished edits whose creators allowed them to be shown will sit in this frame. Nothing here is your upload.</p>
      <div className="finished-frame">
        {examples.map((example) => (
          <video key={example.src} src={example.src} aria-label={example.label} controls muted playsInline preload="metadata" />
        ))}
      </div>
    </section>
  );
}
