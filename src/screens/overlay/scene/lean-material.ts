import { Color, ShaderMaterial, type Blending, type Side, type Texture } from "three";

// A software GPU compiles every pipeline at its first draw, on the thread that also makes the
// page's frames, and the library's own materials each cost it a frame or more. On such a machine
// every flat figure, line and picture shares this one small program instead. It works in the
// surface's own (sRGB) values throughout: the surface blends in them anyway, and every picture it
// maps is drawn in white, so what it shows matches the library's materials.

const vertexShader = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

const fragmentShader = /* glsl */ `
uniform vec3 tint;
uniform float alpha;
uniform float mapped;
uniform sampler2D picture;
varying vec2 vUv;
void main() {
  gl_FragColor = vec4(tint, alpha) * mix(vec4(1.0), texture2D(picture, vUv), mapped);
}
`;

/** A uniform whose value is read from `read` whenever the program is given it. */
const drawn = <T>(read: () => T) => ({
  get value() {
    return read();
  },
});

export interface LeanOptions {
  color?: string;
  opacity?: number;
  picture?: Texture | null;
  transparent?: boolean;
  depthWrite?: boolean;
  side?: Side;
  blending?: Blending;
}

/** The flat material of the library in the few parts the scene uses: `color`, `opacity` and a picture. */
export class LeanMaterial extends ShaderMaterial {
  /** Linear, as the library's own colours are; the program is given it in sRGB. */
  readonly color: Color;
  /** Not `map`: the library would make a second program for the materials that have one. */
  picture: Texture | null;
  /** A picture's turn, as a sprite's; the scene's light rung draws pictures without it. */
  rotation = 0;

  constructor({ color = "#ffffff", picture = null, ...rest }: LeanOptions = {}) {
    super({ vertexShader, fragmentShader, ...rest });
    this.color = new Color(color);
    this.picture = picture;
    const tint = new Color();
    // Read at every draw, so the scene sets colour, opacity and picture as on the library's materials.
    this.uniforms = {
      tint: drawn(() => tint.copy(this.color).convertLinearToSRGB()),
      alpha: drawn(() => this.opacity),
      mapped: drawn(() => (this.picture ? 1 : 0)),
      picture: drawn(() => this.picture),
    };
  }
}
