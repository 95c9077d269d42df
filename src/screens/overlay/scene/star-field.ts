import { BufferAttribute, BufferGeometry, NormalBlending, Points, ShaderMaterial } from "three";

/** One field of travelling stars. */
export interface StarFieldShape {
  count: number;
  innerRadius: number;
  spread: number;
  /** 1 lets the points stretch into streaks at speed, 0 keeps them dots. */
  streak: number;
  /** How fast this field travels relative to the shared travel. */
  pace: number;
}

export const farStars: StarFieldShape = { count: 980, innerRadius: 1.45, spread: 8.2, streak: 1, pace: 1 };
export const nearStars: StarFieldShape = { count: 420, innerRadius: 0.35, spread: 7.4, streak: 0, pace: 0.38 };

/** The depth the stars run through before they wrap. */
export const depth = 42;

// Smoothstep that also allows edges running high to low (GLSL leaves those undefined), as the
// star masks use; and what the vertex stage hands the fragment stage.
const shared = /* glsl */ `
varying float vAlpha;
varying float vSeed;
varying float vStretch;
varying vec2 vToward;

float ramp(float a, float b, float x) {
  float k = clamp((x - a) / (b - a), 0.0, 1.0);
  return k * k * (3.0 - 2.0 * k);
}
`;

const vertexShader = /* glsl */ `
uniform float travel;
uniform float speed;
uniform float streak;
uniform float pace;
uniform float aspect;
attribute float seed;
${shared}
void main() {
  float z = mod(position.z - travel * pace, ${depth.toFixed(1)}) - 34.0;
  vec4 viewPosition = modelViewMatrix * vec4(position.xy, z, 1.0);
  gl_Position = projectionMatrix * viewPosition;
  float stretch = ramp(0.28, 0.82, speed) * streak;
  float size = mix(1.5, 2.6, seed) * (1.0 + 8.0 * stretch) * (70.0 / max(0.9, length(viewPosition.xyz))) * (1.0 + 3.0 * stretch);
  gl_PointSize = clamp(size, 1.0, mix(6.0, 72.0, stretch));
  vAlpha = (1.0 - ramp(-0.2, 3.2, z)) * ramp(-36.0, -24.0, z) * mix(0.28, 0.95, seed);
  vec2 screen = gl_Position.xy / max(gl_Position.w, 1e-4);
  vToward = normalize(vec2(screen.x * aspect, screen.y) + vec2(0.0008, 0.0004));
  vSeed = seed;
  vStretch = stretch;
}
`;

const fragmentShader = /* glsl */ `
uniform float fade;
${shared}
void main() {
  vec2 p = vec2(gl_PointCoord.x * 2.0 - 1.0, 1.0 - gl_PointCoord.y * 2.0);
  float along = dot(p, vToward);
  float across = abs(dot(p, vec2(-vToward.y, vToward.x)));
  float dotMask = ramp(0.72, 0.08, length(p));
  float streakMask = ramp(mix(0.42, 0.05, vStretch), 0.0, across) * ramp(-1.0, 0.35, along);
  float alpha = mix(dotMask, streakMask, vStretch) * vAlpha * fade;
  if (alpha < 0.03) discard;
  gl_FragColor = vec4(mix(vec3(0.93, 0.95, 1.0), vec3(0.62, 0.74, 1.0), vSeed), alpha);
}
`;

/** Points spread over a ring about the view axis, flattened in height, at random depths, each with a seed. */
export function starPoints(shape: StarFieldShape, random: () => number): { positions: Float32Array; seeds: Float32Array } {
  const positions = new Float32Array(shape.count * 3);
  const seeds = new Float32Array(shape.count);
  for (let i = 0; i < shape.count; i++) {
    const a = random() * 2 * Math.PI;
    const r = shape.innerRadius + shape.spread * Math.sqrt(random());
    positions[i * 3] = Math.cos(a) * r;
    positions[i * 3 + 1] = Math.sin(a) * r * 0.7;
    positions[i * 3 + 2] = depth * random();
    seeds[i] = random();
  }
  return { positions, seeds };
}

function starGeometry(shape: StarFieldShape, random: () => number): BufferGeometry {
  const { positions, seeds } = starPoints(shape, random);
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(positions, 3));
  geometry.setAttribute("seed", new BufferAttribute(seeds, 1));
  return geometry;
}

export function starField(shape: StarFieldShape, random: () => number = Math.random): Points<BufferGeometry, ShaderMaterial> {
  const material = new ShaderMaterial({
    uniforms: {
      travel: { value: 0 },
      speed: { value: 0 },
      fade: { value: 1 },
      streak: { value: shape.streak },
      pace: { value: shape.pace },
      aspect: { value: 1 },
    },
    vertexShader,
    fragmentShader,
    transparent: true,
    depthWrite: false,
    blending: NormalBlending,
  });
  const points = new Points(starGeometry(shape, random), material);
  // The shader moves every point, so the bounds of the built positions mean nothing.
  points.frustumCulled = false;
  return points;
}
