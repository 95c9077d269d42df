import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from "react";

export interface WaveformProps {
  peaks: readonly number[];
  /** Fraction of the whole that has played. */
  progress: number;
  /** Called with a fraction from 0 to 1. */
  onSeek(fraction: number): void;
  /** Space plays or pauses, as it does on the picture. */
  onToggle?: () => void;
}

const playedColour = "#F9FAFB";
const restColour = "#2440E0";
const clamp01 = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

/** Draws the bars onto the canvas; exported for the pixel checks. */
export function drawWaveform(canvas: HTMLCanvasElement, peaks: readonly number[], progress: number): void {
  const ratio = window.devicePixelRatio || 1;
  const rect = canvas.getBoundingClientRect();
  canvas.width = Math.max(1, Math.round(rect.width * ratio));
  canvas.height = Math.max(1, Math.round(rect.height * ratio));
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  // Without peaks (the sound not read yet) the bar is a flat line, not a made-up shape.
  const bars = peaks.length > 0 ? peaks : new Array<number>(80).fill(0);
  const max = Math.max(0.001, ...bars);
  const pitch = canvas.width / bars.length;
  const gap = 2 * ratio;
  const played = clamp01(progress) * canvas.width;
  const barWidth = Math.max(1, pitch - gap);
  bars.forEach((value, i) => {
    const left = i * pitch;
    const height = Math.max(3 * ratio, (value / max) * canvas.height * 0.86);
    ctx.fillStyle = left < played ? playedColour : restColour;
    ctx.fillRect(left, (canvas.height - height) / 2, barWidth, height);
  });
}

/** The seek bar: the sound's peaks, played part in white. */
export function Waveform({ peaks, progress, onSeek, onToggle }: WaveformProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const scrubbing = useRef(false);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    drawWaveform(canvas, peaks, progress);
    // A resized bar is drawn again at its new pixel size rather than stretched.
    const observer = new ResizeObserver(() => drawWaveform(canvas, peaks, progress));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [peaks, progress]);

  const seekAt = (event: PointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    onSeek(clamp01((event.clientX - rect.left) / (rect.width || 1)));
  };
  // A press seeks, and a finger or mouse drawn along the bar scrubs until it lets go.
  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    scrubbing.current = true;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    seekAt(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    if (scrubbing.current) seekAt(event);
  };
  const onPointerEnd = () => {
    scrubbing.current = false;
  };
  // Keyboard users step through the clip in twentieths, jump to either end, and play with Space.
  const onKeyDown = (event: KeyboardEvent<HTMLCanvasElement>) => {
    const { key } = event;
    if (key === " " && onToggle) onToggle();
    else if (key === "Home") onSeek(0);
    else if (key === "End") onSeek(1);
    else if (key === "ArrowRight" || key === "ArrowLeft") onSeek(clamp01(clamp01(progress) + (key === "ArrowRight" ? 0.05 : -0.05)));
    else return;
    event.preventDefault();
  };

  return (
    <canvas
      ref={ref}
      className="cp-waveform"
      role="slider"
      tabIndex={0}
      aria-label="Audio waveform"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamp01(progress) * 100)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    />
  );
}
