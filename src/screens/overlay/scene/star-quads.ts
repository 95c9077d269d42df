import { BufferAttribute, BufferGeometry, DataTexture, FrontSide, LinearFilter, Mesh, RGBAFormat, UnsignedByteType } from "three";
import { LeanMaterial } from "./lean-material.ts";
import { depth, starPoints, type StarFieldShape } from "./star-field.ts";

// The star fields as the light rung draws them: each star a small quad that faces the camera,
// placed on the page's thread every frame and drawn by the shared lean program, so a software GPU
// builds no program for the stars and fills a thin quad where a point would fill a square.
// Brightness and colour come from a small picture of soft dots, one cell per level.

/** Brightness levels and colours in the dot picture: its columns and rows. */
export const dotLevels = 16;
export const dotColours = 4;
const cell = 16;
/** The colours mixed by seed, in the surface's values. */
const dim = [0.93, 0.95, 1.0];
const blue = [0.62, 0.74, 1.0];
/** Below this alpha a star's fragments are dropped. */
const dropped = 0.03;
/** A dot's visible radius, as a share of its point's half size. */
const dotRadius = 0.72;

const ramp = (a: number, b: number, x: number) => {
  const k = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return k * k * (3 - 2 * k);
};
const mix = (a: number, b: number, k: number) => a + (b - a) * k;

/** The dot picture: RGBA bytes, `dotLevels` cells across and `dotColours` down, each a soft round dot. */
export function dotPicture(): { data: Uint8Array; width: number; height: number } {
  const width = dotLevels * cell;
  const height = dotColours * cell;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const colour = (Math.floor(y / cell) + 0.5) / dotColours;
    for (let x = 0; x < width; x++) {
      const level = (Math.floor(x / cell) + 1) / dotLevels;
      const dx = ((x % cell) + 0.5) / (cell / 2) - 1;
      const dy = ((y % cell) + 0.5) / (cell / 2) - 1;
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[at + c] = Math.round(255 * mix(dim[c]!, blue[c]!, colour));
      data[at + 3] = Math.round(255 * level * ramp(dotRadius, 0.08, Math.hypot(dx, dy)));
    }
  }
  return { data, width, height };
}

/** Where the camera stands and how it sees, for one frame. */
export interface StarView {
  travel: number;
  speed: number;
  /** The camera's world matrix and its inverse, column-major as the library keeps them. */
  world: ArrayLike<number>;
  inverse: ArrayLike<number>;
  /** The drawing surface's height in pixels, and the tangent of half the vertical field of view. */
  bufferHeight: number;
  tanHalfFov: number;
}

export interface StarSet {
  shape: StarFieldShape;
  positions: Float32Array;
  seeds: Float32Array;
  /** How many of its stars are drawn. */
  drawn: number;
}

/** A quad's corners in turn, as signs of its half-length along the streak and its half-width across it. */
const alongSign = [-1, 1, 1, -1];
const acrossSign = [-1, -1, 1, 1];

/**
 * Writes each drawn star's quad (four corners: positions in world space, picture coordinates) into
 * `positions` and `uvs`, in the order of the sets; a star that would not be seen gets a quad of no
 * size. Follows the point shader: the same travel, size, brightness and stretch toward the edges.
 * Gives the number of quads written.
 */
export function placeStars(sets: readonly StarSet[], view: StarView, positions: Float32Array, uvs: Float32Array): number {
  const w = view.world;
  const v = view.inverse;
  const pixel = (2 * view.tanHalfFov) / Math.max(1, view.bufferHeight);
  const focal = 1 / view.tanHalfFov;
  const inset = 0.5 / cell;
  let q = 0;
  for (const { shape, positions: base, seeds, drawn } of sets) {
    const stretch = ramp(0.28, 0.82, view.speed) * shape.streak;
    const shift = view.travel * shape.pace;
    for (let i = 0; i < drawn; i++, q++) {
      const x = base[i * 3]!;
      const y = base[i * 3 + 1]!;
      const z = ((((base[i * 3 + 2]! - shift) % depth) + depth) % depth) - 34;
      const seed = seeds[i]!;
      const vx = v[0]! * x + v[4]! * y + v[8]! * z + v[12]!;
      const vy = v[1]! * x + v[5]! * y + v[9]! * z + v[13]!;
      const vz = v[2]! * x + v[6]! * y + v[10]! * z + v[14]!;
      const alpha = (1 - ramp(-0.2, 3.2, z)) * ramp(-36, -24, z) * mix(0.28, 0.95, seed);
      const p = q * 12;
      if (alpha < dropped || vz > -0.1) {
        positions.fill(0, p, p + 12);
        continue;
      }
      const size = Math.min(Math.max(mix(1.5, 2.6, seed) * (1 + 8 * stretch) * (70 / Math.max(0.9, Math.hypot(vx, vy, vz))) * (1 + 3 * stretch), 1), mix(6, 72, stretch));
      // Half the quad along the line from the screen's centre and across it, in view units.
      const unit = (size / 2) * pixel * -vz;
      // The point mixes a dot and a streak; past a little stretch its dot fades under the streak,
      // and the quad takes the streak's shape alone.
      const long = Math.min(1, 2 * stretch);
      // A point's streak runs corner to corner of its square, past the dot's reach.
      const along = unit * mix(1, 1.35 / dotRadius, long);
      // A soft dot drawn long is widest at its middle: narrower than the point's streak, to look as thin.
      const across = Math.max(0.6 * pixel * -vz, unit * mix(1, (0.5 * mix(0.42, 0.05, stretch)) / dotRadius, long));
      let dx = (vx / -vz) * focal + 0.0008;
      let dy = (vy / -vz) * focal + 0.0004;
      const length = Math.hypot(dx, dy);
      dx /= length;
      dy /= length;
      const ax = dx * along;
      const ay = dy * along;
      const cx = -dy * across;
      const cy = dx * across;
      for (let k = 0; k < 4; k++) {
        const ox = alongSign[k]! * ax + acrossSign[k]! * cx;
        const oy = alongSign[k]! * ay + acrossSign[k]! * cy;
        // Offsets on the screen, set along the camera's right and up in the world.
        positions[p + k * 3] = x + w[0]! * ox + w[4]! * oy;
        positions[p + k * 3 + 1] = y + w[1]! * ox + w[5]! * oy;
        positions[p + k * 3 + 2] = z + w[2]! * ox + w[6]! * oy;
      }
      const level = Math.min(dotLevels - 1, Math.max(0, Math.round(alpha * dotLevels) - 1));
      const colour = Math.min(dotColours - 1, Math.floor(seed * dotColours));
      const u0 = level / dotLevels + inset / dotLevels;
      const u1 = (level + 1) / dotLevels - inset / dotLevels;
      const v0 = colour / dotColours + inset / dotColours;
      const v1 = (colour + 1) / dotColours - inset / dotColours;
      const t = q * 8;
      uvs[t] = uvs[t + 6] = u0;
      uvs[t + 2] = uvs[t + 4] = u1;
      uvs[t + 1] = uvs[t + 3] = v0;
      uvs[t + 5] = uvs[t + 7] = v1;
    }
  }
  return q;
}

/** The light rung's stars: one mesh of quads over every field, drawn with the lean material. */
export class StarQuads {
  readonly mesh: Mesh<BufferGeometry, LeanMaterial>;
  readonly picture: DataTexture;
  readonly #sets: StarSet[];
  readonly #positions: BufferAttribute;
  readonly #uvs: BufferAttribute;

  constructor(shapes: readonly StarFieldShape[], random: () => number = Math.random) {
    this.#sets = shapes.map((shape) => ({ shape, ...starPoints(shape, random), drawn: shape.count }));
    const count = shapes.reduce((sum, shape) => sum + shape.count, 0);
    this.#positions = new BufferAttribute(new Float32Array(count * 12), 3);
    this.#uvs = new BufferAttribute(new Float32Array(count * 8), 2);
    const index = new Uint16Array(count * 6);
    for (let q = 0; q < count; q++) index.set([0, 1, 2, 0, 2, 3].map((k) => 4 * q + k), q * 6);
    const geometry = new BufferGeometry();
    geometry.setAttribute("position", this.#positions);
    geometry.setAttribute("uv", this.#uvs);
    geometry.setIndex(new BufferAttribute(index, 1));
    // Nothing is drawn until the first frame places the stars.
    geometry.setDrawRange(0, 0);
    const { data, width, height } = dotPicture();
    this.picture = new DataTexture(data, width, height, RGBAFormat, UnsignedByteType);
    this.picture.magFilter = LinearFilter;
    this.picture.minFilter = LinearFilter;
    this.picture.generateMipmaps = false;
    this.picture.needsUpdate = true;
    const material = new LeanMaterial({ picture: this.picture, transparent: true, depthWrite: false, side: FrontSide });
    this.mesh = new Mesh(geometry, material);
    // Every corner moves each frame: the built bounds mean nothing.
    this.mesh.frustumCulled = false;
    // The backdrop: drawn before every other see-through figure, whatever its depth.
    this.mesh.renderOrder = -1;
  }

  /** Draws `share` of each field. */
  share(share: number): void {
    for (const set of this.#sets) set.drawn = Math.round(set.shape.count * share);
  }

  /** Places the quads for this frame; `fade` dims every star. */
  place(view: StarView, fade: number): void {
    const quads = placeStars(this.#sets, view, this.#positions.array as Float32Array, this.#uvs.array as Float32Array);
    this.#positions.addUpdateRange(0, quads * 12);
    this.#uvs.addUpdateRange(0, quads * 8);
    this.#positions.needsUpdate = true;
    this.#uvs.needsUpdate = true;
    this.mesh.geometry.setDrawRange(0, quads * 6);
    this.mesh.material.opacity = fade;
  }

  dispose(): void {
    this.mesh.geometry.dispose();
    this.mesh.material.dispose();
    this.picture.dispose();
  }
}
