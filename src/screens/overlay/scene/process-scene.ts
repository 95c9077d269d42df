import {
  AdditiveBlending,
  BufferGeometry,
  CanvasTexture,
  DoubleSide,
  FrontSide,
  Float32BufferAttribute,
  Group,
  LineBasicMaterial,
  LineLoop,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  RingGeometry,
  Scene,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  SRGBColorSpace,
  VideoTexture,
  WebGLRenderer,
  type Material,
  type Object3D,
  type Texture,
} from "three";
import type { PreviewUrl } from "../../../platform/preview-urls.ts";
import {
  glyphCount,
  glyphLineUp,
  glyphPoints,
  planePlace,
  planeSize,
  ringOpacity,
  ringZ,
  rippleShare,
  tickCount,
  tickX,
  timelineLength,
  timelineStart,
  wordBarHeight,
  wordBarsFrame,
  wordBarWidths,
} from "./scene-layout.ts";
import { fadeSeconds } from "../overlay-fades.ts";
import { drawsInSoftware, FrameBudget, sceneRungs, softwareBudget, softwareRung } from "./scene-budget.ts";
import { SceneMotion, type MotionFrame, type SceneInputs } from "./scene-motion.ts";
import { glowPicture, glyphPicture } from "./scene-pictures.ts";
import { LeanMaterial } from "./lean-material.ts";
import { farStars, nearStars, starField } from "./star-field.ts";
import { StarQuads } from "./star-quads.ts";

/** What the scene needs from the overlay that shows it. */
export interface SceneHost {
  /** The playable addresses of the batch's videos, in order. */
  clips: readonly PreviewUrl[];
  /** Read once, when the scene is built. */
  reducedMotion: boolean;
  /** Read at every frame. */
  inputs(): SceneInputs;
  /** Called with each video's duration in seconds once it is known. */
  onDuration(seconds: number): void;
}

export interface GpuMemory {
  geometries: number;
  textures: number;
  programs: number;
}

/** One live scene as the tests see it. */
export interface SceneReport {
  videos: number;
  memory: GpuMemory;
  fadeLength: number;
  /** `known` once the video's own size has shaped its plane. */
  planes: { x: number; z: number; width: number; height: number; known: boolean }[];
  frame: MotionFrame | null;
  /** The level of detail drawn: an index into `sceneRungs`. */
  rung: number;
}

/** Told of every scene built and taken down; the tests' hook, unset in the product. */
export interface SceneWatcher {
  built(scene: ProcessScene): void;
  /** `left` is what the scene still held on the GPU just before its renderer went. */
  disposed(scene: ProcessScene, left: GpuMemory): void;
}

let watcher: SceneWatcher | null = null;

export function watchScenes(next: SceneWatcher | null): void {
  watcher = next;
}

/** The flat material of a figure: the library's own, or the lean one on a software GPU. */
type Flat = MeshBasicMaterial | LeanMaterial;

const ringCount = 7;
const soundBarCount = 18;
const trailCount = 6;

interface ClipFigure {
  video: HTMLVideoElement;
  plane: Mesh<PlaneGeometry, Flat>;
  ripples: Mesh<RingGeometry, Flat>[];
  width: number;
  height: number;
  known: boolean;
  onMetadata: () => void;
}

interface Bar {
  mesh: Mesh<PlaneGeometry, Flat>;
}

/** Lets the page draw a frame between two steps of the build. */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The moving picture behind the progress overlay: the batch's videos on a stage in a field of
 * travelling stars, with a small figure for each step. Decoration only; build it with
 * `mountProcessScene`, which gives null when the GPU context cannot be made.
 *
 * The scene fits the machine: it is built in small steps, one per display frame, so the overlay
 * never waits on it; a software renderer starts at a light rung, and any machine steps down the
 * rungs of `sceneRungs` while its frames come slower than their budget.
 */
export class ProcessScene {
  readonly #layer: HTMLElement;
  readonly #host: SceneHost;
  readonly #renderer: WebGLRenderer;
  readonly #canvas: HTMLCanvasElement;
  readonly #budget: FrameBudget;
  /** Drawn in software: every figure shares the lean material's one program. */
  readonly #lean: boolean;
  #motion: SceneMotion | null = null;
  readonly #owned: { dispose(): void }[] = [];
  readonly #scene = new Scene();
  readonly #camera = new PerspectiveCamera(54, 1, 0.1, 90);
  readonly #stage = new Group();
  readonly #stars: ReturnType<typeof starField>[] = [];
  /** The stars drawn in software: quads the lean material draws, in place of the point fields. */
  #starQuads: StarQuads | null = null;
  /** Canvas pictures shown from the first frame, uploaded while building. */
  readonly #pictures: Texture[] = [];
  #glow: Mesh<PlaneGeometry, Flat> | null = null;
  readonly #rings: Mesh<RingGeometry, Flat>[] = [];
  readonly #clips: ClipFigure[] = [];
  readonly #glyphGroup = new Group();
  readonly #glyphs: Sprite[] = [];
  readonly #wordGroup = new Group();
  readonly #words: Bar[] = [];
  #cursor: Mesh<PlaneGeometry, Flat> | null = null;
  #timeline: Mesh<PlaneGeometry, Flat> | null = null;
  readonly #ticks: Mesh<PlaneGeometry, Flat>[] = [];
  readonly #soundGroup = new Group();
  readonly #soundBars: Mesh<PlaneGeometry, Flat>[] = [];
  readonly #comet = new Group();
  readonly #cometParts: { mesh: Mesh<SphereGeometry, Flat>; weight: number }[] = [];
  #resize: ResizeObserver | null = null;
  /** The figures only the heavy rungs draw. */
  readonly #heavyOnes = new Set<Object3D>();
  #size = { width: -1, height: -1 };
  #frameId = 0;
  #previousFrame = 0;
  #leaving = false;
  #gone = false;
  #lastFrame: MotionFrame | null = null;

  constructor(layer: HTMLElement, host: SceneHost, renderer: WebGLRenderer, startRung = 0) {
    this.#layer = layer;
    this.#host = host;
    this.#renderer = renderer;
    this.#canvas = renderer.domElement;
    this.#lean = startRung >= softwareRung;
    this.#budget = new FrameBudget(startRung, this.#lean ? softwareBudget : {});
    renderer.setClearColor(0x000000, 0);
    renderer.outputColorSpace = SRGBColorSpace;
    this.#camera.position.set(0, 0.2, 5.2);
    watcher?.built(this);
  }

  /** The level of detail drawn now: an index into `sceneRungs`. */
  get rung(): number {
    return this.#budget.rung;
  }

  /**
   * Builds the figures one small step at a time, each after a display frame, then compiles the
   * shaders one program at a time (this platform may compile them on the page's thread), draws
   * each once and uploads the pictures, and only then puts the surface into the layer. False
   * when the scene was taken down meanwhile.
   */
  async build(): Promise<boolean> {
    const plane = this.#shape(new PlaneGeometry(1, 1));
    // Word bars grow from their left end.
    const leftPlane = this.#shape(new PlaneGeometry(1, 1).translate(0.5, 0, 0));
    const steps = [
      () => this.#buildStars(),
      () => this.#buildBackdrop(plane),
      () => this.#buildClips(plane),
      () => this.#buildGlyphs(),
      () => this.#buildWords(plane, leftPlane),
      () => this.#buildComet(),
      () => this.#fitToLayer(),
    ];
    for (const step of steps) {
      await afterFrame();
      if (this.#gone) return false;
      step();
    }
    // One object per distinct program, each compiled in its own task.
    const seen = new Set<string>();
    const samples: Object3D[] = [];
    const videoPlanes = new Set<Object3D>(this.#clips.map((clip) => clip.plane));
    const heavy = sceneRungs[this.#budget.rung]!.heavy;
    this.#scene.traverse((object) => {
      const material = (object as Mesh).material as Material | undefined;
      // A light rung never draws the heavy figures, so their programs are not made.
      if (!material || (!heavy && this.#heavyOnes.has(object))) return;
      // The stars' quads are placed at the first frame; the flat figures warm their program.
      if (object === this.#starQuads?.mesh) return;
      // A video plane's first draw uploads its picture too: it is warmed in a step of its own below.
      if (this.#lean && videoPlanes.has(object)) return;
      const shader = "fragmentShader" in material ? String(material.fragmentShader).length : 0;
      const key = `${object.type}:${material.type}:${shader}:${"map" in material && material.map ? 1 : 0}:${material.transparent ? 1 : 0}:${material.side}:${material.blending}`;
      if (!seen.has(key)) {
        seen.add(key);
        samples.push(object);
      }
    });
    // The first draw on the surface sets it up: it goes with the cheapest pipeline, a flat figure's.
    if (this.#lean) samples.sort((a, b) => Number(a.type !== "Mesh") - Number(b.type !== "Mesh"));
    if (this.#lean) samples.push(...videoPlanes);
    for (const object of samples) {
      await afterFrame();
      if (this.#gone) return false;
      const before = new Set(this.#renderer.info.programs ?? []);
      this.#renderer.compile(object, this.#camera, this.#scene);
      // Reading a program's inputs waits for its link: here, rather than all at once in the first frame.
      for (const program of this.#renderer.info.programs ?? []) {
        if (before.has(program)) continue;
        program.getUniforms();
        program.getAttributes();
      }
      // A software GPU builds each pipeline at its first draw: one pixel of it here, one a step.
      await afterFrame();
      if (this.#gone) return false;
      this.#warm(object);
      await this.#settle();
    }
    // The pictures drawn from the first frame on are uploaded one per step too.
    for (const texture of this.#pictures) {
      await afterFrame();
      if (this.#gone) return false;
      this.#renderer.initTexture(texture);
      await this.#settle();
    }
    await afterFrame();
    if (this.#gone) return false;
    this.#place();
    await afterFrame();
    return !this.#gone;
  }

  /**
   * Waits, a display frame at a time, until the GPU has done all it was given. A software GPU
   * builds a pipeline at its first draw, and the page would wait for that at its next question to
   * the GPU or its next composite of a surface in it: the surface goes into the page only after.
   */
  async #settle(): Promise<void> {
    // A GPU of its own builds pipelines without holding the page up.
    if (!this.#lean) return;
    const gl = this.#renderer.getContext() as WebGL2RenderingContext;
    const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
    if (!fence) return;
    try {
      // Asking a fence does not wait for it: its answer comes in a later task. Two seconds at most.
      for (let frames = 0; frames < 120 && !this.#gone && !gl.isContextLost(); frames++) {
        await afterFrame();
        if (gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED) return;
      }
    } finally {
      if (!gl.isContextLost()) gl.deleteSync(fence);
    }
  }

  report(): SceneReport {
    return {
      videos: this.#clips.length,
      memory: this.#memory(),
      fadeLength: this.#motion?.fadeLength ?? fadeSeconds(this.#host.reducedMotion),
      planes: this.#clips.map(({ plane, width, height, known }) => ({ x: plane.position.x, z: plane.position.z, width, height, known })),
      frame: this.#lastFrame,
      rung: this.#budget.rung,
    };
  }

  #memory(): GpuMemory {
    const { memory, programs } = this.#renderer.info;
    return { geometries: memory.geometries, textures: memory.textures, programs: programs?.length ?? 0 };
  }

  /** Draws a frame at every display refresh until taken down, stepping down while frames run late. */
  start(): void {
    if (this.#gone) return;
    this.#motion ??= new SceneMotion(performance.now(), this.#host.reducedMotion);
    const tick = (now: number) => {
      if (this.#previousFrame > 0) {
        const rung = this.#budget.frame(now - this.#previousFrame);
        if (rung !== null) this.#applyRung();
      }
      this.#previousFrame = now;
      this.drawFrame(now);
      this.#frameId = requestAnimationFrame(tick);
    };
    this.#frameId = requestAnimationFrame(tick);
  }

  drawFrame(now: number): void {
    this.#motion ??= new SceneMotion(now, this.#host.reducedMotion);
    const frame = this.#motion.advance(now, this.#host.inputs());
    this.#lastFrame = frame;
    const { t, dt, u, h, fadeOut, speed, weights } = frame;
    const keep = 1 - fadeOut;

    for (const stars of this.#stars) {
      const uniforms = stars.material.uniforms;
      uniforms.travel!.value = frame.travel;
      uniforms.speed!.value = speed;
      uniforms.fade!.value = frame.fade;
    }
    const { camera } = frame;
    this.#camera.position.set(camera.x, camera.y, camera.z);
    this.#camera.lookAt(camera.lookX, camera.lookY, camera.lookZ);
    if (camera.roll !== 0) this.#camera.rotateZ(camera.roll);
    if (this.#starQuads) {
      this.#camera.updateMatrixWorld();
      const view = {
        travel: frame.travel,
        speed,
        world: this.#camera.matrixWorld.elements,
        inverse: this.#camera.matrixWorldInverse.elements,
        bufferHeight: this.#canvas.height,
        tanHalfFov: Math.tan((this.#camera.fov * Math.PI) / 360),
      };
      this.#starQuads.place(view, frame.fade);
    }
    this.#stage.position.y = frame.stageY;
    this.#canvas.style.opacity = String(frame.surfaceOpacity);

    const heavy = sceneRungs[this.#budget.rung]!.heavy;
    if (this.#glow) show(this.#glow, heavy ? (0.42 + 0.4 * Math.max(weights.send, weights.language)) * keep : 0);
    for (const ring of this.#rings) {
      ring.position.z = ringZ(ring.position.z, dt, speed);
      show(ring, heavy ? ringOpacity(ring.position.z, speed, fadeOut) : 0);
    }

    if (frame.leaving && !this.#leaving) {
      // The planes fade with the rest while leaving, so they stop being opaque.
      this.#leaving = true;
      for (const clip of this.#clips) {
        clip.plane.material.transparent = true;
        clip.plane.material.needsUpdate = true;
      }
    }
    let top = -Infinity;
    let bottom = Infinity;
    for (const clip of this.#clips) {
      top = Math.max(top, clip.plane.position.y + clip.height / 2);
      bottom = Math.min(bottom, clip.plane.position.y - clip.height / 2);
      clip.ripples.forEach((ripple, v) => {
        const share = rippleShare(t, v);
        ripple.scale.setScalar(0.7 * Math.max(clip.width, clip.height) * (1 + 0.16 * share));
        show(ripple, (1 - share) * weights.sound * 0.75);
      });
      if (this.#leaving) clip.plane.material.opacity = Math.max(0, 1 - 1.4 * fadeOut);
    }
    this.#glyphGroup.position.y = top + 0.2;
    this.#soundGroup.position.y = bottom - 0.2;
    this.#wordGroup.position.y = bottom - 0.55;

    this.#soundBars.forEach((bar, k) => {
      bar.scale.set(0.04, 0.22 * (0.25 + 0.85 * Math.abs(Math.sin(7 * t + 0.55 * k))), 1);
      show(bar, 0.9 * weights.sound);
    });

    const lineUp = glyphLineUp(u, h);
    this.#glyphs.forEach((glyph, k) => {
      const { scatter, row } = glyphPoints(k);
      glyph.position.set(
        scatter[0] + (row[0] - scatter[0]) * lineUp,
        scatter[1] + (row[1] - scatter[1]) * lineUp,
        scatter[2] + (row[2] - scatter[2]) * lineUp,
      );
      glyph.material.rotation = (1 - lineUp) * Math.sin(0.7 * t + k) * 0.35;
      // The lean material draws a picture as a plane: it turns with its figure.
      if (this.#lean) glyph.rotation.z = glyph.material.rotation;
      show(glyph, weights.language);
    });

    const run = (0.4 * t) % 1;
    this.#comet.position.set(0.25 * Math.sin(2 * Math.PI * run), this.#stage.position.y + top + 0.45 + 0.7 * run, 0.6 - 14 * run);
    for (const part of this.#cometParts) show(part.mesh, heavy || part.weight === 1 ? Math.sin(Math.PI * run) * weights.send * part.weight : 0);

    const bars = wordBarsFrame(u, h);
    this.#words.forEach(({ mesh }, k) => {
      const { x, factor } = bars.bars[k]!;
      mesh.position.x = x;
      mesh.scale.x = Math.max(1e-4, wordBarWidths[k]! * factor);
      show(mesh, factor > 0 ? weights.words : 0);
    });
    if (this.#cursor) {
      this.#cursor.position.x = bars.cursorX;
      show(this.#cursor, u === 3 ? weights.words * (0.35 + 0.65 * Math.abs(Math.sin(5 * t))) : 0);
    }
    if (this.#timeline) show(this.#timeline, 0.45 * weights.time);
    this.#ticks.forEach((tick, k) => {
      const lit = h > 0.08 * k;
      tick.material.color.set(lit ? "#2440E0" : "#D5DEFE");
      show(tick, (lit ? 0.9 : 0.16) * weights.time);
    });

    this.#renderer.render(this.#scene, this.#camera);
  }

  /** Stops drawing and releases everything the scene made: videos, GPU resources, the surface. */
  dispose(): void {
    if (this.#gone) return;
    this.#gone = true;
    cancelAnimationFrame(this.#frameId);
    this.#resize?.disconnect();
    for (const clip of this.#clips) {
      clip.video.removeEventListener("loadedmetadata", clip.onMetadata);
      clip.video.pause();
      clip.video.removeAttribute("src");
      clip.video.load();
    }
    for (const thing of this.#owned) thing.dispose();
    watcher?.disposed(this, this.#memory());
    this.#renderer.dispose();
    this.#renderer.forceContextLoss();
    this.#canvas.remove();
  }

  #own<T extends { dispose(): void }>(thing: T): T {
    this.#owned.push(thing);
    return thing;
  }

  /** A figure's geometry, released with the scene. */
  #shape<T extends BufferGeometry>(geometry: T): T {
    // The lean material reads no normals, and the library builds a second program for a figure
    // without them (a sprite, a line, the stars): in software no figure has them.
    if (this.#lean) geometry.deleteAttribute("normal");
    return this.#own(geometry);
  }

  #texture<T extends Texture>(texture: T): T {
    // The lean material reads pictures in their own sRGB values.
    if (!this.#lean) texture.colorSpace = SRGBColorSpace;
    return this.#own(texture);
  }

  /** A see-through material that writes no depth, as every figure but the video planes uses. */
  #flat(color: string, opacity: number, extra: Partial<Pick<MeshBasicMaterial, "map" | "side" | "blending">> = {}): Flat {
    const options = { color, opacity, transparent: true, depthWrite: false, ...extra };
    // Every see-through figure faces the camera; drawing both faces would be one more pipeline.
    if (this.#lean) {
      // Given as `picture`: a `map` would make the library build a second program.
      const { map, ...rest } = options;
      return this.#own(new LeanMaterial({ ...rest, picture: map ?? null, side: FrontSide }));
    }
    return this.#own(new MeshBasicMaterial(options));
  }

  /** Adds `object` to `parent`; its material (and any geometry given) is released with the scene. */
  #add<T extends Object3D>(parent: Group | Scene, object: T, ...owned: { dispose(): void }[]): T {
    for (const thing of owned) this.#own(thing);
    parent.add(object);
    return object;
  }

  #buildStars(): void {
    const share = sceneRungs[this.#budget.rung]!.stars;
    if (this.#lean) {
      this.#starQuads = this.#own(new StarQuads([farStars, nearStars]));
      this.#starQuads.share(share);
      this.#add(this.#scene, this.#starQuads.mesh);
      this.#pictures.push(this.#starQuads.picture);
      return;
    }
    for (const shape of [farStars, nearStars]) {
      const stars = starField(shape);
      this.#add(this.#scene, stars, stars.geometry, stars.material);
      stars.geometry.setDrawRange(0, Math.round(shape.count * share));
      this.#stars.push(stars);
    }
  }

  /** The glow far behind and the rings that fly past: large see-through layers. */
  #buildBackdrop(plane: PlaneGeometry): void {
    const glowTexture = this.#texture(new CanvasTexture(glowPicture()));
    // A light rung never draws the glow: its picture is not uploaded.
    if (sceneRungs[this.#budget.rung]!.heavy) this.#pictures.push(glowTexture);
    this.#glow = this.#add(this.#scene, new Mesh(plane, this.#flat("#ffffff", 0.5, { map: glowTexture })));
    this.#glow.scale.set(11, 11, 1);
    this.#glow.position.set(0, 0.2, -8);
    this.#heavyOnes.add(this.#glow);
    const ring = this.#shape(new RingGeometry(2.15, 2.175, 96));
    for (let k = 0; k < ringCount; k++) {
      const mesh = this.#add(this.#scene, new Mesh(ring, this.#flat(k % 2 === 0 ? "#2440E0" : "#9DB0FF", 0.16, { side: DoubleSide })));
      mesh.position.z = -3 - 4.1 * k;
      mesh.scale.setScalar(1 + (k % 3) * 0.18);
      this.#rings.push(mesh);
      this.#heavyOnes.add(mesh);
    }
    this.#stage.position.y = 0.34;
    this.#scene.add(this.#stage);
  }

  #buildClips(plane: PlaneGeometry): void {
    const n = this.#host.clips.length;
    const outline = this.#own(
      new BufferGeometry().setAttribute(
        "position",
        new Float32BufferAttribute([-0.512, -0.512, 0.02, 0.512, -0.512, 0.02, 0.512, 0.512, 0.02, -0.512, 0.512, 0.02], 3),
      ),
    );
    const rippleRing = this.#shape(new RingGeometry(0.96, 0.99, 96));
    this.#host.clips.forEach((address, i) => {
      const video = document.createElement("video");
      video.muted = true;
      video.loop = true;
      video.playsInline = true;
      video.preload = "auto";
      video.src = address;
      const map = this.#texture(new VideoTexture(video));
      const mesh = new Mesh(plane, this.#own(this.#lean ? new LeanMaterial({ picture: map, transparent: true }) : new MeshBasicMaterial({ map, toneMapped: false })));
      const outlineLook = { color: "#DBE4FF", transparent: true, opacity: 0.8 };
      mesh.add(new LineLoop(outline, this.#own(this.#lean ? new LeanMaterial(outlineLook) : new LineBasicMaterial(outlineLook))));
      const place = planePlace(i, n);
      const size = planeSize(0, 0, n);
      mesh.position.set(place.x, 0, place.z);
      mesh.scale.set(size.width, size.height, 1);
      const rippleGroup = new Group();
      rippleGroup.position.copy(mesh.position);
      const ripples = [0, 1].map(() => this.#add(rippleGroup, new Mesh(rippleRing, this.#flat("#DBE4FF", 0, { side: DoubleSide }))));
      this.#stage.add(mesh, rippleGroup);
      const figure: ClipFigure = {
        video,
        plane: mesh,
        ripples,
        ...size,
        known: false,
        onMetadata: () => {
          const shaped = planeSize(video.videoWidth, video.videoHeight, n);
          figure.width = shaped.width;
          figure.height = shaped.height;
          figure.known = true;
          mesh.scale.set(shaped.width, shaped.height, 1);
          if (Number.isFinite(video.duration) && video.duration > 0) this.#host.onDuration(video.duration);
        },
      };
      video.addEventListener("loadedmetadata", figure.onMetadata);
      this.#clips.push(figure);
      // A refused start leaves the plane blank until a frame arrives.
      video.play().catch(() => undefined);
    });
  }

  #buildGlyphs(): void {
    for (let k = 0; k < glyphCount; k++) {
      const map = this.#texture(new CanvasTexture(glyphPicture(k)));
      const look = { transparent: true, depthWrite: false, opacity: 0 };
      // A sprite draws with whatever material it is given; the lean one lacks only the turn toward the camera.
      const material = this.#lean ? (new LeanMaterial({ ...look, picture: map }) as unknown as SpriteMaterial) : new SpriteMaterial({ ...look, map });
      const glyph = this.#add(this.#glyphGroup, new Sprite(this.#own(material)));
      glyph.scale.set(0.52, 0.52, 1);
      this.#glyphs.push(glyph);
    }
    // Every sprite shares one geometry; releasing it frees its buffers in this renderer only.
    if (this.#glyphs[0]) this.#own(this.#glyphs[0].geometry);
  }

  /** The word bars with the cursor that types them, the timeline with its ticks, the sound bars. */
  #buildWords(plane: PlaneGeometry, leftPlane: PlaneGeometry): void {
    for (const width of wordBarWidths) {
      const mesh = this.#add(this.#wordGroup, new Mesh(leftPlane, this.#flat("#F7F8FF", 0)));
      mesh.scale.set(width, wordBarHeight, 1);
      this.#words.push({ mesh });
    }
    this.#cursor = this.#add(this.#wordGroup, new Mesh(plane, this.#flat("#2440E0", 0)));
    this.#cursor.scale.set(0.016, 0.1, 1);
    this.#timeline = this.#add(this.#wordGroup, new Mesh(plane, this.#flat("#ffffff", 0)));
    this.#timeline.scale.set(Math.max(0.2, timelineLength), 0.008, 1);
    this.#timeline.position.set(timelineStart + timelineLength / 2, -0.16, 0);
    for (let k = 0; k < tickCount; k++) {
      const tick = this.#add(this.#wordGroup, new Mesh(plane, this.#flat("#D5DEFE", 0)));
      tick.scale.set(0.014, 0.12, 1);
      tick.position.set(tickX(k), -0.16, 0.01);
      this.#ticks.push(tick);
    }
    for (let k = 0; k < soundBarCount; k++) {
      const bar = this.#add(this.#soundGroup, new Mesh(plane, this.#flat("#E8EEFF", 0)));
      bar.position.x = (k - 8.5) * 0.075;
      this.#soundBars.push(bar);
    }
    this.#stage.add(this.#glyphGroup, this.#wordGroup, this.#soundGroup);
  }

  #buildComet(): void {
    const sphere = this.#shape(new SphereGeometry(0.16, 18, 14));
    for (let k = 0; k <= trailCount; k++) {
      const mesh = this.#add(this.#comet, new Mesh(sphere, this.#flat(k === 0 ? "#F5F7FF" : "#9DB0FF", 0, { blending: AdditiveBlending })));
      mesh.position.z = 0.38 * k;
      mesh.scale.setScalar(1 - 0.11 * k);
      this.#cometParts.push({ mesh, weight: k === 0 ? 1 : 0.85 - 0.12 * k });
      if (k > 0) this.#heavyOnes.add(mesh);
    }
    this.#scene.add(this.#comet);
  }

  /** Draws `object` alone into one pixel of the still hidden surface. */
  #warm(object: Object3D): void {
    const renderer = this.#renderer;
    const { parent } = object;
    const wasVisible = object.visible;
    object.visible = true;
    renderer.setScissorTest(true);
    renderer.setScissor(0, 0, 1, 1);
    renderer.render(object, this.#camera);
    renderer.setScissorTest(false);
    object.visible = wasVisible;
    // Rendering an object as the root does not move it, but keep its place for the scene's own frames.
    if (parent && object.parent !== parent) parent.add(object);
  }

  /** Sizes the surface to the layer, and keeps it sized. */
  #fitToLayer(): void {
    this.#renderer.setPixelRatio(this.#pixelRatio());
    this.#resize = new ResizeObserver(() => this.#fit());
    this.#resize.observe(this.#layer);
    this.#fit();
  }

  /** Puts the surface into the layer. */
  #place(): void {
    this.#canvas.setAttribute("aria-hidden", "true");
    // All but invisible, rather than hidden: the page composites the surface from here on, so its
    // first composite (costly in software) is not in the scene's first drawn frame.
    this.#canvas.style.opacity = "0.001";
    this.#layer.append(this.#canvas);
  }

  #pixelRatio(): number {
    return Math.min(globalThis.devicePixelRatio || 1, sceneRungs[this.#budget.rung]!.pixelRatio);
  }

  /** Takes on the budget's rung: the pixel ratio and the star counts; the heavy layers follow in drawFrame. */
  #applyRung(): void {
    const share = sceneRungs[this.#budget.rung]!.stars;
    this.#starQuads?.share(share);
    this.#stars.forEach((stars, i) => stars.geometry.setDrawRange(0, Math.round([farStars, nearStars][i]!.count * share)));
    const ratio = this.#pixelRatio();
    if (ratio === this.#renderer.getPixelRatio()) return;
    this.#renderer.setPixelRatio(ratio);
    this.#size = { width: -1, height: -1 };
    this.#fit();
  }

  #fit(): void {
    const width = this.#layer.clientWidth;
    const height = this.#layer.clientHeight;
    // Sizing the surface reallocates its buffers and waits on the GPU: only when the size moved.
    if (width === this.#size.width && height === this.#size.height) return;
    this.#size = { width, height };
    this.#renderer.setSize(width, height, false);
    this.#camera.aspect = width / Math.max(1, height);
    this.#camera.updateProjectionMatrix();
    for (const stars of this.#stars) stars.material.uniforms.aspect!.value = this.#camera.aspect;
  }
}

/** Sets a figure's opacity and skips drawing it while it cannot be seen. */
function show(object: Mesh | Sprite, opacity: number): void {
  (object.material as Material).opacity = opacity;
  object.visible = opacity > 0.002;
}

/** What the library asks of the surface's context, less multisampling (it costs a software renderer more than all the rest of a frame). */
const surfaceLook: WebGLContextAttributes = { alpha: true, depth: true, stencil: false, antialias: false, premultipliedAlpha: true, preserveDrawingBuffer: false, powerPreference: "default" };

/** The extensions the library asks for as it starts: asked a frame earlier, they are ready when it does. */
const libraryExtensions = [
  "EXT_color_buffer_float",
  "WEBGL_clip_cull_distance",
  "OES_texture_float_linear",
  "EXT_color_buffer_half_float",
  "WEBGL_multisampled_render_to_texture",
  "WEBGL_render_shared_exponent",
  "EXT_texture_filter_anisotropic",
  "EXT_clip_control",
  "KHR_parallel_shader_compile",
  "WEBGL_multi_draw",
];

/** Whether this machine's GPU layer draws in software, found once, on the first scene's own surface. */
let software: boolean | null = null;

const letGo = (context: WebGL2RenderingContext | null) => context?.getExtension("WEBGL_lose_context")?.loseContext();

/**
 * The scene surface's context where drawing is in software, else null (the library then makes its
 * own, multisampled). The first time, the context is made refusing a major performance caveat and
 * asked what draws it; a software one is kept, as a second context would cost another frame.
 */
function softwareContext(canvas: HTMLCanvasElement): WebGL2RenderingContext | null {
  if (software !== null) return software ? canvas.getContext("webgl2", surfaceLook) : null;
  const strict = canvas.getContext("webgl2", { ...surfaceLook, failIfMajorPerformanceCaveat: true });
  let renderer = "";
  if (strict) {
    renderer = String(strict.getParameter(strict.RENDERER) ?? "");
    const unmasked = strict.getExtension("WEBGL_debug_renderer_info");
    if (unmasked) renderer += ` ${String(strict.getParameter(unmasked.UNMASKED_RENDERER_WEBGL) ?? "")}`;
  }
  software = drawsInSoftware(strict === null, renderer);
  if (software) return strict;
  letGo(strict);
  return null;
}

/**
 * Builds the scene into `layer` in steps across display frames, not yet drawing. Gives null, having
 * made nothing, when there are no clips or the GPU context cannot be made, and null when `gone`
 * turns true before the build ends (what it made is then released).
 */
export async function buildProcessScene(layer: HTMLElement, host: SceneHost, gone: () => boolean = () => false): Promise<ProcessScene | null> {
  if (host.clips.length === 0) return null;
  let renderer: WebGLRenderer;
  let light: boolean;
  try {
    // The code has just been evaluated, and a software renderer takes most of a frame to make a
    // context, and as long again to answer the library's questions: one thing per display frame.
    await afterFrame();
    if (gone()) return null;
    let canvas = document.createElement("canvas");
    let context = softwareContext(canvas);
    light = software === true;
    if (light && !context) {
      // Refused for its caveat: made again without the refusal.
      await afterFrame();
      if (gone()) return null;
      canvas = document.createElement("canvas");
      context = canvas.getContext("webgl2", surfaceLook);
      if (!context) return null;
    }
    if (!light) canvas = document.createElement("canvas");
    await afterFrame();
    if (gone()) {
      letGo(context);
      return null;
    }
    if (context) {
      for (const name of libraryExtensions) context.getExtension(name);
      await afterFrame();
      if (gone()) {
        letGo(context);
        return null;
      }
    }
    renderer = new WebGLRenderer({ canvas, context: context ?? undefined, antialias: !light, alpha: true });
  } catch {
    return null;
  }
  const scene = new ProcessScene(layer, host, renderer, light ? softwareRung : 0);
  if (gone() || !(await scene.build()) || gone()) {
    scene.dispose();
    return null;
  }
  return scene;
}

/** Builds the scene into `layer` and draws it at every display refresh; null as `buildProcessScene`. */
export async function mountProcessScene(layer: HTMLElement, host: SceneHost, gone?: () => boolean): Promise<ProcessScene | null> {
  const scene = await buildProcessScene(layer, host, gone);
  scene?.start();
  return scene;
}
