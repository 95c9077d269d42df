/**
 * The part of a 2D context that caption drawing uses. Both CanvasRenderingContext2D and
 * OffscreenCanvasRenderingContext2D fit it, so the preview and the export worker share one routine.
 */
export interface CaptionSurface {
  readonly canvas: { width: number; height: number };
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  lineJoin: CanvasLineJoin;
  miterLimit: number;
  lineWidth: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  fill(path: Path2D): void;
}
