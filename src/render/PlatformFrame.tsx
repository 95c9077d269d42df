/*
 * Draws a still imitation of a short-video app's controls, made of plain markup and icons. The
 * exported component picks one of three layouts by name and wraps it in a layer whose class and
 * data attribute carry the same name for the styles. The layouts take no props and hold no state,
 * so their texts and buttons are only shapes that show which areas are covered.
 */
import { Icon, type IconName } from "./icons.tsx";
import "./PlatformFrame.css";

export type PlatformId = "off" | "tiktok" | "instagram" | "youtube";

/**
 * Icon sizes are in em, so they scale with the font size around them. Only the heart and the
 * comment are filled.
 */
function TikTok() {
  return (
    <>
      <div className="pf-top pf-centred">
        <span className="pf-dim">Following</span>
        <span className="pf-underlined">For You</span>
      </div>
      <div className="pf-column">
        <span className="pf-avatar" />
        {(["heart", "comment", "share", "music"] as const).map((name) => (
          <span key={name} className="pf-button pf-round">
            <Icon name={name} size="1.3em" filled={name === "heart" || name === "comment"} />
          </span>
        ))}
      </div>
      <div className="pf-bottom">
        <strong>@creator</strong>
        <span>Caption sits above this</span>
        <div className="pf-tabs">
          {["Home", "Friends", "+", "Inbox", "Profile"].map((tab) => (
            <span key={tab}>{tab}</span>
          ))}
        </div>
      </div>
    </>
  );
}

/**
 * The column holds bare glyphs without the button shape that the other two layouts put behind
 * theirs.
 */
function Instagram() {
  return (
    <>
      <div className="pf-top pf-spread">
        <span className="pf-icon pf-square" />
        <strong>Reels</strong>
        <span className="pf-icon pf-circle" />
      </div>
      <div className="pf-column">
        {(["heart", "comment", "send", "bookmark"] as const).map((name) => (
          <span key={name} className="pf-glyph">
            <Icon name={name} size="1em" />
          </span>
        ))}
      </div>
      <div className="pf-bottom">
        <strong>creator</strong>
        <span className="pf-pill pf-audio">
          <Icon name="music" size="1em" /> original audio
        </span>
      </div>
    </>
  );
}

/**
 * `satisfies` checks each name against the icon set right where the list is written.
 */
function YouTube() {
  return (
    <>
      <div className="pf-top pf-start">
        <span className="pf-glyph">
          <Icon name="back" size="1em" />
        </span>
        <span className="pf-pill pf-search">Search</span>
      </div>
      <div className="pf-column">
        {(["like", "dislike", "comment", "share"] satisfies IconName[]).map((name) => (
          <span key={name} className="pf-button pf-squared">
            <Icon name={name} size="1.3em" />
          </span>
        ))}
      </div>
      <div className="pf-bottom pf-solid">
        <span className="pf-progress" />
        <div className="pf-channel">
          <span className="pf-avatar pf-small" />
          <strong>Channel</strong>
          <span className="pf-pill pf-subscribe">Subscribe</span>
        </div>
      </div>
    </>
  );
}

/** A short-video app's interface over the preview, so the user can see what it would cover. Takes no pointer input. */
export function PlatformFrame({ frame }: { frame: PlatformId | string }) {
  // "off" is the one value that draws nothing.
  if (frame === "off") return null;
  // An unknown name falls through to the YouTube layout.
  const form = frame === "tiktok" ? <TikTok /> : frame === "instagram" ? <Instagram /> : <YouTube />;
  // Narrowed in the same way as the layout, so an unknown name such as "other" yields "youtube"
  // here and never reaches the class name.
  const id = frame === "tiktok" || frame === "instagram" ? frame : "youtube";
  return (
    <div className={`pf pf-${id}`} data-frame={id} aria-hidden="true">
      {form}
    </div>
  );
}
