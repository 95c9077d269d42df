import { useId } from "react";
import type { SessionOffer } from "../../workspace/index.ts";

export const openElsewhereText = "Open in another tab.";

interface ResumeCardsProps {
  resumes: readonly SessionOffer[];
  onFresh: (id: string) => void;
  onResume: (id: string) => void;
}

/** One card per stored session, most recent first. */
export function ResumeCards({ resumes, onFresh, onResume }: ResumeCardsProps) {
  if (resumes.length === 0) return null;
  return (
    <div className="resume-cards">
      {resumes.map((offer) => (
        <ResumeCard key={offer.id} offer={offer} onFresh={() => onFresh(offer.id)} onResume={() => onResume(offer.id)} />
      ))}
    </div>
  );
}

function ResumeCard({ offer, onFresh, onResume }: { offer: SessionOffer; onFresh: () => void; onResume: () => void }) {
  const id = useId();
  const titleId = `${id}-title`;
  const textId = `${id}-text`;
  const { openElsewhere } = offer;
  return (
    <section className={openElsewhere ? "resume-card resume-card--elsewhere" : "resume-card"} aria-labelledby={titleId}>
      <div>
        <h2 id={titleId} className="resume-title">
          Pick up {offer.project.fileName || "the last video"}
        </h2>
        <p id={textId} className="resume-text">
          {openElsewhere ? openElsewhereText : "The words and the look are still on this device."}
        </p>
      </div>
      <div className="resume-actions">
        {!openElsewhere && (
          <button type="button" className="button button--secondary" aria-describedby={titleId} onClick={() => onFresh()}>
            Start fresh
          </button>
        )}
        <button
          type="button"
          className="button button--primary"
          disabled={openElsewhere}
          aria-describedby={openElsewhere ? textId : titleId}
          onClick={() => onResume()}
        >
          Resume
        </button>
      </div>
    </section>
  );
}
