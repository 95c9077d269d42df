import type { ReactNode } from "react";
import { DeleteLocalData } from "../../screens/DeleteLocalData.tsx";
import { siteSettings } from "../site-settings.ts";
import { deleteLocalDataMount } from "./mounts.ts";
import { helpQuestions, pricingQuestions, updatedLine } from "./help-texts.ts";
import { QuestionList, TextPage, TextPageFrame } from "./TextPage.tsx";


function SupportLink() {
  return <a href={`mailto:${siteSettings.supportEmail}`}>{siteSettings.supportEmail}</a>;
}

function OperatorParagraph() {
  const { operatorName, publisherName, siteUrl, postalAddress } = siteSettings;
  const publishing = publisherName === operatorName ? "" : `, publishing as ${publisherName}`;
  return (
    <p>
      <a href={siteUrl}>{new URL(siteUrl).host}</a> is run by {operatorName}
      {publishing}. Write to <SupportLink />
      {postalAddress ? <>, or by post to {postalAddress}.</> : <> for our postal address.</>}
    </p>
  );
}

const Captions = () => (
  <TextPage heading="Captions">
    <p className="text-page__lede">
      Tellavo writes word-by-word captions for a talking video. The picture stays on your device; the sound is sent to write the
      words and is not kept.
    </p>
    <h2>A caption file</h2>
    <p>
      A caption file does not rewrite your source. SRT opens in DaVinci Resolve, Premiere and CapCut; ASS keeps the look. The free
      version of Resolve can place that file on a timeline but cannot write one.
    </p>
    <h2>Words burned in</h2>
    <p>
      A video with the words burned in is a new file at the same picture size, frame rate and quality number as the source. When
      the file states no number, it is saved at 50 Mbps and the screen says so.
    </p>
    <h2>What this path does not do</h2>
    <p>
      The caption path plans no edit. This device can send 40 minutes of audio a day, and no account is required.
    </p>
  </TextPage>
);

const Edit = () => (
  <TextPage heading="One-click edit">
    <p className="text-page__lede">
      The edit is for one person talking, a few minutes long, in footage that is not already cut or scored. There is no prompt to
      write.
    </p>
    <p>Your video, and any public handles you type, are the whole brief.</p>
    <p>
      Outside that scope a video request still returns a video: the picture and sound with word captions, without cuts or zooms,
      and the screen says why.
    </p>
    <p>
      Your upload is never rendered as a teaser. Example frames on this site are finished edits whose creators allowed them to be
      shown.
    </p>
  </TextPage>
);

const Help = () => (
  <TextPage heading="Help">
    <p className="text-page__lede">
      Captions are free. The edit is a separate job on the same upload, and a video request always returns a video.
    </p>
    <p className="text-page__updated">{updatedLine}</p>
    <QuestionList items={helpQuestions} />
    <p>
      The picture stays on your device and the sound is not kept. Anything else: <SupportLink />.
    </p>
  </TextPage>
);

const Pricing = () => (
  <TextPage heading="Pricing">
    <p className="text-page__updated">{updatedLine}</p>
    <p className="text-page__lede">
      Word-by-word captions, an SRT or ASS file and a same-quality video with the words burned in do not call the editor. They
      cost nothing and need no account.
    </p>
    <p>
      The one-click edit is for one person talking for a few minutes, in footage that is not already cut or scored; outside that,
      a video request still comes back as a video.
    </p>
    <QuestionList items={pricingQuestions} />
  </TextPage>
);

const Privacy = () => (
  <TextPage heading="Privacy">
    <OperatorParagraph />
    <h2>Your video</h2>
    <p>
      The picture stays on your device. The caption drawing and the saved file are made on the device. The sound is sent to write
      the words and is not kept; for captions the picture is not sent.
    </p>
    <h2>The automatic edit</h2>
    <p>
      The edit sends the written words to the planning service. Where that service plans from pictures too, it also sends small
      stills of the video (about one a second, at most 30, 480 pixels wide at most); the edit says so before you start, and
      without that line no still is sent. The edited video is made on the device.
    </p>
    <h2>No ads, no selling</h2>
    <p>We do not sell or share your personal information for ads, and the site runs no ads.</p>
    <h2>What this device keeps</h2>
    <p>
      Your caption edits, the chosen look and today&rsquo;s minutes of audio, and a copy of the video when the file is 512 MB or
      smaller. The copy is removed after a successful save or after 24 hours without use.
    </p>
    <h2>Account</h2>
    <p>
      An account is optional. It stays in this browser, stores the password as a hash and does not reach another device.
    </p>
    <h2>Site stats</h2>
    <p>When this build has site stats, they load only after you accept, and they set no cookie of the site&rsquo;s own.</p>
    <h2>Delete what is kept here</h2>
    <div id={deleteLocalDataMount} className="text-page__action">
      <DeleteLocalData />
    </div>
  </TextPage>
);

const Terms = () => (
  <TextPage heading="Terms">
    <OperatorParagraph />
    <h2>Your video</h2>
    <p>You keep the rights to your videos, and you are responsible for the words you publish.</p>
    <h2>The transcript</h2>
    <p>
      The transcript can be wrong and no accuracy is promised: read the words before you publish. Liability is limited as far as
      the law allows.
    </p>
    <h2>Free, within a daily allowance</h2>
    <p>
      Captions, caption files and burned-in videos are free. This device can send 40 minutes of source audio a day; a file over
      about 40 minutes is refused with a message on screen.
    </p>
    <h2>The saved video</h2>
    <p>
      A captioned video is a new file at the same size, frame rate and quality number, not a bit-for-bit copy. When the source
      states no quality number, the 50 Mbps fallback is used and stated on screen.
    </p>
    <p>The software is offered as it runs on your device.</p>
  </TextPage>
);

const Cookies = () => (
  <TextPage heading="Cookies">
    <p className="text-page__lede">The editor does not need a cookie to keep your project. It stores these things on this device:</p>
    <ul>
      <li>your choice to accept or reject site stats, and a Global Privacy Control opt-out when your browser sends one;</li>
      <li>how many minutes of audio this device has sent today;</li>
      <li>your caption edits and, when the file is small enough, the video.</li>
    </ul>
    <p>
      The site runs no ads and does not sell or share personal information. Site stats load only after Accept and get no cookie
      from the app. You can clear the choice and the project on the <a href="/privacy/">privacy page</a>.
    </p>
  </TextPage>
);

const TalkingHead = () => (
  <TextPage heading="Talking-head video">
    <p className="text-page__lede">
      One person talking to camera for a few minutes, without music or cuts already in the file, is what the edit is made for.
    </p>
    <p>It drops dead air and retakes, adds a few punch-ins on stressed words and keeps the captions clear of the face.</p>
  </TextPage>
);

const Coach = () => (
  <TextPage heading="Coaching video">
    <p className="text-page__lede">A long lesson keeps its explanation: it is not recut.</p>
    <p>
      It still comes back as a video with word captions, without cuts or zooms. The full edit is for a few minutes of one person
      talking.
    </p>
  </TextPage>
);

const PodcastClip = () => (
  <TextPage heading="Podcast clip">
    <p className="text-page__lede">A podcast clip with one speaker can take the edit.</p>
    <p>
      A clip with more than one face, or one that is already cut, comes back with captions but without cuts or zooms. A screen
      recording is a caption job only.
    </p>
  </TextPage>
);

export const NotFound = () => (
  <TextPageFrame className="text-page text-page--not-found">
    <h1>That page is not here.</h1>
    <p>
      <a href="/">Back to Tellavo</a>
    </p>
  </TextPageFrame>
);

/** The article of each text page, by its path. */
export const textPages: Readonly<Record<string, () => ReactNode>> = {
  "/captions/": Captions,
  "/edit/": Edit,
  "/help/": Help,
  "/pricing/": Pricing,
  "/privacy/": Privacy,
  "/terms/": Terms,
  "/cookies/": Cookies,
  "/use/talking-head/": TalkingHead,
  "/use/coach/": Coach,
  "/use/podcast-clip/": PodcastClip,
  "/404/": NotFound,
};
