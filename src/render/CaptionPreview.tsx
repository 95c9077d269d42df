/*
 * Plays a video with its captions drawn live on a canvas laid over it, and lets the user drag the
 * caption block, toggle playback and seek. An animation-frame loop reads the video's current time,
 * maps it to the edit's timeline when there is an edit, draws the words and keeps the box they
 * took. Pointer and touch handlers test against that box to tell a press on the block from one on
 * the picture. The loop also reports the time to state and to the caller. A dragged position
 * leaves through a callback and returns as a prop, so the caller owns it.
 */
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type Ref } from "react";
import { durationAfterCuts, formatClock, type CaptionPosition, type CaptionStyle, type CaptionWord, type LineMode } from "../caption/index.ts";
import { prefersReducedMotion } from "../platform/reduced-motion.ts";
import { drawCaptions, type CaptionBox } from "./draw-captions.ts";
import { dragPosition, hitsBox, type SnapGuides } from "./drag.ts";
import { Icon } from "./icons.tsx";
import { PlatformFrame, type PlatformId } from "./PlatformFrame.tsx";
import { Waveform } from "./Waveform.tsx";
import { ensurePageFonts } from "./page-fonts.ts";
import { useVideoMetadata } from "./video-metadata.ts";
import { editMoment, editPeaks, editSource, zoomTransform, type PreviewEdit } from "./edit-playback.ts";
import "./CaptionPreview.css";

export interface CaptionPreviewHandle {
  /**
   * Takes seconds on the timeline the captions use, which is the edit's when there is one.
   */
  seek(seconds: number): void;
  pause(): void;
  /** Plays a paused video and pauses a playing one. */
  toggle(): void;
}

export interface CaptionPreviewProps {
  /** Where the video plays from; none when the file is not available. */
  url?: string | null;
  words: readonly CaptionWord[];
  style: CaptionStyle;
  position: CaptionPosition;
  wordsPerScreen: number;
  lineMode?: LineMode;
  peaks?: readonly number[];
  /**
   * Turning this true pauses the video; turning it false again resumes it only if it was playing
   * when held.
   */
  paused?: boolean;
  muted?: boolean;
  platform?: PlatformId | string;
  compact?: boolean;
  selected?: boolean;
  /**
   * The sound button is shown only when this is given. The caller must then change `muted`, as no
   * mute state is kept here.
   */
  onMuted?: () => void;
  /**
   * Called on each move of a drag. The block moves only once the caller passes the new position
   * back.
   */
  onPosition?: (position: CaptionPosition) => void;
  /**
   * Called on every seek, and during playback when the time has moved by more than 0.05 s since
   * the last report.
   */
  onTime?: (seconds: number) => void;
  /** Called with true when the browser can show no picture of the video, and with false again. */
  onUnplayable?: (unplayable: boolean) => void;
  /**
   * Plays the video as this automatic edit of it: the cuts are skipped and the punch-ins shown, and
   * the words, the clock, the seek bar and `onTime` are on the edit's timeline.
   */
  edit?: PreviewEdit;
  ref?: Ref<CaptionPreviewHandle>;
}

const guideColour = "rgba(36,64,224,0.85)";
/**
 * One shared object, so resetting guides that are already off leaves the state identical and does
 * not restart the drawing loop.
 */
const noGuides: SnapGuides = { x: false, y: false };
/**
 * A constant rather than a new array per render, which would defeat the memo on `peaks`.
 */
const noPeaks: readonly number[] = [];
export const noVideoText = "Choose the same video to see it again. Your caption edits are still here.";
export const unplayableText = "This browser cannot show this video.";

/** The largest box of the given aspect that fits the area. */
function fit(area: { width: number; height: number }, aspect: number): { width: number; height: number } {
  // Each side is limited by the area and by the other side through the aspect. An area of 400 by
  // 600 at 9/16 gives min(400, 337.5) by min(600, 711.1), so 337.5 by 600.
  const width = Math.min(area.width, area.height * aspect);
  const height = Math.min(area.height, area.width / aspect);
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

/** A video playing under its captions, drawn every display refresh; the caption block can be dragged into place. */
export function CaptionPreview(props: CaptionPreviewProps) {
  const { url, words, style, position, wordsPerScreen, lineMode, paused = false, muted = true, compact = false, selected = false } = props;
  const { onMuted, ref, edit } = props;
  const platform = props.platform ?? "off";

  const areaRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  // Where the captions were last drawn, in canvas pixels: written by the drawing loop, read by the
  // press and touch handlers.
  const boxRef = useRef<CaptionBox | null>(null);
  // The pointer's offset from the block's position in canvas pixels; null while no drag is under
  // way.
  const dragRef = useRef<{ dx: number; dy: number } | null>(null);
  // True between a pointer going down on the canvas and its release, so a release whose press
  // began elsewhere does not toggle playback.
  const pressRef = useRef(false);
  // Starts at -1 so that the first frame, at time 0, differs by more than the threshold and is
  // reported.
  const reportedRef = useRef(-1);
  // Latest props for handlers that outlive a render.
  const live = useRef(props);
  useLayoutEffect(() => {
    live.current = props;
  });

  const metadata = useVideoMetadata(videoRef, url);
  // Until the video's size is known the stage takes a portrait 9:16 shape.
  const aspect = metadata.width > 0 && metadata.height > 0 ? metadata.width / metadata.height : 9 / 16;
  const { unplayable } = metadata;
  const duration = edit ? durationAfterCuts(metadata.duration, edit.cuts) : metadata.duration;
  const sourcePeaks = props.peaks ?? noPeaks;
  const peaks = useMemo(() => (edit ? editPeaks(edit, sourcePeaks, metadata.duration) : sourcePeaks), [edit, sourcePeaks, metadata.duration]);
  const known = metadata.width > 0 || metadata.duration > 0;
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [time, setTime] = useState(0);
  const [guides, setGuides] = useState<SnapGuides>(noGuides);
  const [playing, setPlaying] = useState(false);
  // Whether the video was playing when it was held still, so letting go resumes it.
  const heldWhilePlaying = useRef(false);

  // The reference is set first, so the drawing loop does not report the same time again on its
  // next frame. With no dependencies the function stays the same for good, and neither the handle
  // nor the loop is rebuilt on its account.
  const report = useCallback((seconds: number) => {
    reportedRef.current = seconds;
    setTime(seconds);
    live.current.onTime?.(seconds);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        const video = videoRef.current;
        // Read from the latest props, because the handle is not rebuilt when the edit changes.
        const playing = live.current.edit;
        if (video) video.currentTime = playing ? editSource(playing, seconds) : seconds;
        // Reported at once, so the clock and seek bar move without waiting for the next drawn
        // frame.
        report(seconds);
      },
      pause() {
        videoRef.current?.pause();
      },
      toggle() {
        const video = videoRef.current;
        if (!video) return;
        // `play()` rejects when the browser blocks playback or a pause interrupts it; the button
        // follows the video's own events, so nothing needs undoing here.
        if (video.paused) video.play().catch(() => {});
        else video.pause();
      },
    }),
    [report],
  );

  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    const measure = () => setArea({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [url]);

  useEffect(() => {
    ensurePageFonts(style);
  }, [style]);

  // The drawing loop, replaced whenever what it draws changes.
  useEffect(() => {
    const video = videoRef.current;
    const overlay = overlayRef.current;
    if (!url || !video || !overlay) return;
    const ctx = overlay.getContext("2d");
    if (!ctx) return;
    const reducedMotion = prefersReducedMotion();
    let frame = 0;
    const draw = () => {
      // The canvas works in the video's own pixels and CSS scales it to the stage. The fallback
      // applies until the metadata has loaded.
      const W = video.videoWidth || 1080;
      const H = video.videoHeight || 1920;
      // Assigning a canvas dimension resets the whole canvas, even to the same value, so it is
      // done only on a change.
      if (overlay.width !== W) overlay.width = W;
      if (overlay.height !== H) overlay.height = H;
      ctx.clearRect(0, 0, W, H);
      // Scales with the video but never below 2 pixels: 1080 wide gives 2.7, while 640 would give
      // 1.6 and is raised to 2.
      const lineWidth = Math.max(2, W / 400);
      ctx.fillStyle = guideColour;
      if (guides.x) ctx.fillRect(W / 2 - lineWidth / 2, 0, lineWidth, H);
      // The horizontal guide runs through the block's current height, while the vertical one marks
      // the middle of the picture.
      if (guides.y) ctx.fillRect(0, position.y * H - lineWidth / 2, W, lineWidth);
      const source = Number.isFinite(video.currentTime) ? video.currentTime : 0;
      let now = source;
      if (edit) {
        const moment = editMoment(edit, source, video.duration);
        // While a seek is still running the skip is not issued again; otherwise every frame could
        // restart it before it lands.
        if (moment.skipTo !== null && !video.seeking) video.currentTime = moment.skipTo;
        now = moment.time;
        // The punch-in moves the picture alone; the captions stay where they are, as in the export.
        const transform = zoomTransform(edit, source);
        if (video.style.transform !== transform) video.style.transform = transform;
      } else if (video.style.transform) {
        // Removes the punch-in left behind when the edit is taken away.
        video.style.transform = "";
      }
      // Drawn after the guides, so the captions lie over them.
      boxRef.current = drawCaptions(ctx, { words, time: now, style, position, wordsPerScreen, lineMode, reducedMotion });
      // Each report sets state, so this limits renders: at 60 frames a second and normal speed,
      // roughly every fourth frame reports. The absolute difference also catches the jump back
      // when the video loops.
      if (Math.abs(now - reportedRef.current) > 0.05) report(now);
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [url, words, style, position, wordsPerScreen, lineMode, guides, report, edit]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.muted = muted;
    // Turning the sound on also starts a video the user had paused, unless `paused` is set.
    if (!muted && !paused) video.play().catch(() => {});
  }, [muted, paused]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    if (paused) {
      // Must be read before `pause()`, after which the video would always count as not playing.
      heldWhilePlaying.current = !video.paused;
      video.pause();
    } else if (heldWhilePlaying.current) {
      heldWhilePlaying.current = false;
      video.play().catch(() => {});
    }
  }, [paused]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Taken from the element rather than from clicks, so autoplay, the handle and the `paused`
    // prop all show on the button.
    const update = () => setPlaying(!video.paused);
    update();
    video.addEventListener("play", update);
    video.addEventListener("pause", update);
    return () => {
      video.removeEventListener("play", update);
      video.removeEventListener("pause", update);
    };
  }, [url]);

  // Playback starts once the metadata is known, however late the preview learnt it.
  useEffect(() => {
    // Runs again for a new address, whose video may become known without `known` changing in
    // between.
    if (known) videoRef.current?.play().catch(() => {});
  }, [known, url]);

  useEffect(() => {
    // Also runs on mount, so the caller hears the initial value.
    live.current.onUnplayable?.(unplayable);
  }, [unplayable]);

  // A finger on the picture scrolls the page (or the row of videos) as anywhere else; only a finger
  // put down on the caption block holds the page still, so the block follows it.
  useEffect(() => {
    const overlay = overlayRef.current;
    if (!overlay) return;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Two or more fingers are left to the browser, for pinching.
      if (event.touches.length !== 1 || !touch) return;
      const rect = overlay.getBoundingClientRect();
      // Converts page pixels to canvas pixels: on a 1080-wide canvas shown 270 wide, a touch 135
      // from the left is at 540. The `|| 1` avoids dividing by zero when the canvas has no size.
      const px = ((touch.clientX - rect.left) / (rect.width || 1)) * overlay.width;
      const py = ((touch.clientY - rect.top) / (rect.height || 1)) * overlay.height;
      if (hitsBox(boxRef.current, px, py)) event.preventDefault();
    };
    // `passive: false` is required, as the browser ignores `preventDefault` in a passive listener
    // and the page would scroll during a drag.
    overlay.addEventListener("touchstart", onTouchStart, { passive: false });
    return () => overlay.removeEventListener("touchstart", onTouchStart);
  }, [url]);

  const toSurface = (event: PointerEvent<HTMLCanvasElement>) => {
    const canvas = event.currentTarget;
    const rect = canvas.getBoundingClientRect();
    return {
      px: ((event.clientX - rect.left) / (rect.width || 1)) * canvas.width,
      py: ((event.clientY - rect.top) / (rect.height || 1)) * canvas.height,
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    const { px, py } = toSurface(event);
    pressRef.current = true;
    dragRef.current = null;
    // A press off the block stays a plain press, which toggles playback on release.
    if (!hitsBox(boxRef.current, px, py)) return;
    const canvas = event.currentTarget;
    // Keeps the moves and the release coming to the canvas after the pointer leaves it.
    canvas.setPointerCapture(event.pointerId);
    const current = live.current.position;
    // A block at x 0.5 on a 1080-wide canvas sits at 540, so a press at 600 gives dx 60.
    dragRef.current = { dx: px - current.x * canvas.width, dy: py - current.y * canvas.height };
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const offset = dragRef.current;
    if (!offset) return;
    const { px, py } = toSurface(event);
    const canvas = event.currentTarget;
    const next = dragPosition(px, py, offset, canvas.width, canvas.height);
    // Keeps the old object when neither guide changed, so the state update alone causes no render.
    setGuides((old) => (old.x === next.guides.x && old.y === next.guides.y ? old : next.guides));
    live.current.onPosition?.(next.position);
  };

  const togglePlayback = () => {
    const video = videoRef.current;
    if (!video) return;
    if (video.paused) video.play().catch(() => {});
    else video.pause();
  };

  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    // Both refs are read before they are cleared. A press on the block counts as a drag even if it
    // never moved, so it does not toggle playback.
    const wasDragging = dragRef.current !== null;
    const pressed = pressRef.current;
    dragRef.current = null;
    pressRef.current = false;
    setGuides(noGuides);
    if (wasDragging || !pressed) return;
    event.preventDefault();
    togglePlayback();
  };

  // The browser cancels the pointer when it takes a touch over for scrolling, so a scroll begun on
  // the picture ends here without toggling playback.
  const onPointerCancel = () => {
    dragRef.current = null;
    pressRef.current = false;
    setGuides(noGuides);
  };

  const onOverlayKey = (event: React.KeyboardEvent<HTMLCanvasElement>) => {
    if (event.key === "Enter" || event.key === " ") togglePlayback();
    else if (event.key === "Home") seekFraction(0);
    else if (event.key === "End") seekFraction(1);
    else return;
    // Reached only for the keys handled above, which would otherwise scroll the page; other keys
    // keep their usual effect.
    event.preventDefault();
  };

  function seekFraction(fraction: number) {
    const video = videoRef.current;
    // The duration is NaN before the metadata loads and can be infinite for a stream; neither
    // gives a point to seek to.
    if (!video || !Number.isFinite(video.duration) || video.duration <= 0) return;
    // The fraction is of the edited length: if cuts shorten 60 s to 50 s, 0.5 means 25 s of the
    // edit, which is then mapped to its place in the source.
    const seconds = fraction * (edit ? durationAfterCuts(video.duration, edit.cuts) : video.duration);
    video.currentTime = edit ? editSource(edit, seconds) : seconds;
    report(seconds);
  }

  // Zero by zero until the area has been measured.
  const stage = fit(area, aspect);
  const playButton = (
    <button
      type="button"
      className={compact ? "cp-play cp-play-compact" : "cp-play"}
      aria-label={playing ? "Pause" : "Play"}
      title={playing ? "Pause (or tap the picture)" : "Play (or tap the picture)"}
      onClick={(event) => {
        // In compact mode the button sits inside the stage, so the click is kept from handlers on
        // surrounding elements.
        event.stopPropagation();
        togglePlayback();
      }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <Icon name={playing ? "pause" : "play"} size={compact ? 14 : 18} />
    </button>
  );

  return (
    <div className={`cp${compact ? " cp-compact" : ""}`}>
      <div className="cp-area" ref={areaRef}>
        {url ? (
          <div
            className={`cp-stage${selected ? " cp-selected" : ""}${platform !== "off" ? " cp-framed" : ""}`}
            style={{ width: stage.width, height: stage.height }}
          >
            <video
              ref={videoRef}
              className={edit ? "cp-video cp-video-edit" : "cp-video"}
              src={url}
              playsInline
              loop
              autoPlay
              muted={muted}
            />
            <canvas
              ref={overlayRef}
              className="cp-overlay"
              width={1080}
              height={1920}
              tabIndex={0}
              role="button"
              aria-label="Play or pause the video"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerCancel}
              onKeyDown={onOverlayKey}
            />
            <PlatformFrame frame={platform} />
            {onMuted && (
              <button
                type="button"
                className="cp-sound"
                aria-label={muted ? "Turn sound on" : "Sound on"}
                title={muted ? "Turn sound on" : "Sound on"}
                onClick={(event) => {
                  event.stopPropagation();
                  onMuted();
                }}
                onPointerDown={(event) => event.stopPropagation()}
              >
                <Icon name={muted ? "soundOff" : "soundOn"} size={18} />
              </button>
            )}
            {compact && (
              <div className="cp-corner">
                {playButton}
                {platform === "off" && <span className="cp-badge">{formatClock(time)}</span>}
              </div>
            )}
          </div>
        ) : (
          <div className="cp-stage cp-missing" style={{ width: stage.width, height: stage.height }}>
            <p>{noVideoText}</p>
          </div>
        )}
      </div>
      {url && !compact && (
        <div className="cp-timeline">
          {playButton}
          <span className="cp-clock">{formatClock(time)}</span>
          <Waveform peaks={peaks} progress={duration > 0 ? time / duration : 0} onSeek={seekFraction} onToggle={togglePlayback} />
          <span className="cp-clock">{duration > 0 ? formatClock(duration) : ""}</span>
        </div>
      )}
    </div>
  );
}
