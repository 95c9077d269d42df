// The pictures the scene draws on 2D canvases before handing them to the GPU as textures.

type Pen = CanvasRenderingContext2D;

const line = (pen: Pen, ...points: [number, number][]) => {
  pen.moveTo(...points[0]!);
  for (const point of points.slice(1)) pen.lineTo(...point);
};

/** The strokes of the eight glyphs, about the centre of a 128 × 128 picture with y down. */
const glyphStrokes: ((pen: Pen) => void)[] = [
  (pen) => {
    line(pen, [0, -30], [-22, 26]);
    line(pen, [0, -30], [22, 26]);
    line(pen, [-12, 2], [12, 2]);
  },
  (pen) => pen.arc(0, 0, 24, 0, 1.7 * Math.PI),
  (pen) => {
    line(pen, [-24, -16], [24, -16]);
    line(pen, [-16, 0], [20, 0]);
    line(pen, [-24, 16], [10, 16]);
  },
  (pen) => pen.arc(-4, 0, 22, 0.55 * Math.PI, 1.45 * Math.PI),
  (pen) => {
    pen.moveTo(-28, 8);
    pen.bezierCurveTo(-14, -24, -4, 24, 10, -6);
    pen.bezierCurveTo(18, -22, 24, 8, 30, 0);
  },
  (pen) => {
    line(pen, [0, -26], [20, 0], [0, 26], [-20, 0]);
    pen.closePath();
  },
  (pen) => {
    line(pen, [-8, -26], [-8, 26]);
    line(pen, [8, -26], [8, 26]);
    line(pen, [-20, -4], [20, -4]);
  },
  (pen) => line(pen, [-26, 18], [0, -24], [26, 18]),
];

function canvas(size: number): { surface: HTMLCanvasElement; pen: Pen } {
  const surface = document.createElement("canvas");
  surface.width = size;
  surface.height = size;
  return { surface, pen: surface.getContext("2d")! };
}

/** Glyph `k` (0 to 7), stroked in light blue-white with a blue glow. */
export function glyphPicture(k: number): HTMLCanvasElement {
  const { surface, pen } = canvas(128);
  pen.translate(64, 64);
  pen.strokeStyle = "#f4f7ff";
  pen.lineWidth = 5;
  pen.lineCap = "round";
  pen.lineJoin = "round";
  pen.shadowColor = "rgba(36, 64, 224, 0.95)";
  pen.shadowBlur = 14;
  pen.beginPath();
  glyphStrokes[k]!(pen);
  pen.stroke();
  return surface;
}

/** The soft blue glow far behind the stage. */
export function glowPicture(): HTMLCanvasElement {
  const { surface, pen } = canvas(512);
  const gradient = pen.createRadialGradient(256, 256, 10, 256, 256, 250);
  gradient.addColorStop(0, "rgba(120, 146, 255, 0.95)");
  gradient.addColorStop(0.42, "rgba(36, 64, 224, 0.35)");
  gradient.addColorStop(1, "rgba(36, 64, 224, 0)");
  pen.fillStyle = gradient;
  pen.fillRect(0, 0, 512, 512);
  return surface;
}
