import "./StepDots.css";

/** A row of dots, one per step of a wait: those done bright, the current one long in the accent. */
export function StepDots(props: { count: number; current: number; className: string }) {
  return (
    <ol className={`step-dots ${props.className}`}>
      {Array.from({ length: props.count }, (_, step) => (
        <li key={step} className={step === props.current ? "is-current" : step < props.current ? "is-done" : "is-later"} />
      ))}
    </ol>
  );
}
