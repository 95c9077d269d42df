import type { SessionRecord } from "../../workspace/session-record.ts";

export function ResumeCard({ resume, onFresh, onResume }: { resume: SessionRecord; onFresh: () => void; onResume: () => void }) {
  return (
    <section className="resume-card" aria-labelledby="resume-title">
      <div>
        <h2 id="resume-title" className="resume-title">
          Pick up {resume.fileName || "the last video"}
        </h2>
        <p className="resume-text">The words and the look are still on this device.</p>
      </div>
      <div className="resume-actions">
        <button type="button" className="button button--secondary" onClick={() => onFresh()}>
          Start fresh
        </button>
        <button type="button" className="button button--primary" onClick={() => onResume()}>
          Resume
        </button>
      </div>
    </section>
  );
}
