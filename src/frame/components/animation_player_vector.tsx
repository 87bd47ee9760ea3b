// A small player for the shipped vector animation, drawn on one canvas: shape layers of groups
// with paths, ellipses and rectangles, stroked and filled, with transforms and eased keyframes.
// That is all the animation uses; a general Lottie player weighs some thirty times more. A canvas,
// unlike SVG, changes nothing in the page from frame to frame, so the browser has no style,
// layout or hit testing to do again for it.

type Vector = number[];
/**
 * One key: `t` is its frame, `s` its value, and a non-zero `h` holds that value until the next
 * key. `o` and `i` are the out and in tangents of the stretch that starts here; valueAt reads both
 * from this key and goes in a straight line if either is absent.
 */
interface Keyframe {
  t: number;
  s?: Vector | number;
  h?: number;
  o?: { x: Vector | number; y: Vector | number };
  i?: { x: Vector | number; y: Vector | number };
}
/** An animatable property: a still value (`a: 0`) or keyframes (`a: 1`). */
export interface Property {
  a?: number;
  k: unknown;
}
/**
 * `i` and `o` are offsets from the vertex of the same index in `v`, not absolute points. `c`
 * closes the path.
 */
interface PathData {
  c: boolean;
  v: Vector[];
  i: Vector[];
  o: Vector[];
}
interface Transform {
  p?: Property;
  a?: Property;
  s?: Property;
  r?: Property;
  o?: Property;
}
/**
 * One loose type for every kind of item, told apart by `ty`: 'gr' is a group with its children in
 * `it`, 'tr' a transform, 'fl' a fill, 'st' a stroke, 'sh' a path, 'el' an ellipse and 'rc' a
 * rectangle.
 */
interface ShapeItem extends Transform {
  ty: string;
  it?: ShapeItem[];
  ks?: Property;
  c?: Property;
  w?: Property;
  lc?: number;
  lj?: number;
  ml?: number;
}
/**
 * The layer shows from frame `ip` up to, but not including, `op`.
 */
interface Layer {
  ty: number;
  ip: number;
  op: number;
  ks: Transform;
  shapes?: ShapeItem[];
}
export interface VectorAnimation {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

/** An affine transform as canvas takes it: [a, b, c, d, e, f]. */
export type Matrix = readonly [number, number, number, number, number, number];

/** A shape's outline in its own coordinates. */
export type Outline =
  | { kind: 'path'; data: PathData }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number };

/** One shape as it is drawn in one frame: filled, then stroked, as SVG paints a shape. */
export interface Stroke {
  colour: string;
  alpha: number;
  width: number;
  cap: CanvasLineCap;
  join: CanvasLineJoin;
  miter: number;
}
export interface Drawn {
  matrix: Matrix;
  /** The layer's and groups' opacities multiplied. */
  alpha: number;
  outline: Outline;
  fill: { colour: string; alpha: number } | null;
  stroke: Stroke | null;
}

/**
 * Everything that draws, in one function that uses nothing from outside it, so that a worker
 * can be made from its text.
 */
export function drawingKit() {
  const asVector = (value: unknown): Vector =>
    Array.isArray(value) ? (value as Vector) : [value as number];
  const at = (values: Vector | number, i: number): number => {
    const list = asVector(values);
    return list[Math.min(i, list.length - 1)];
  };

  /** The eased share of the way from one key to the next, as CSS's cubic-bezier() gives it. */
  function eased(x1: number, y1: number, x2: number, y2: number, share: number): number {
    if (share <= 0 || share >= 1) return share <= 0 ? 0 : 1;
    const curve = (a: number, b: number, t: number) =>
      3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
    // The curve's x rises with t, so halving the interval finds the t for `share`.
    let low = 0;
    let high = 1;
    for (let step = 0; step < 30; step++) {
      const mid = (low + high) / 2;
      if (curve(x1, x2, mid) < share) low = mid;
      else high = mid;
    }
    return curve(y1, y2, (low + high) / 2);
  }

  /** A property's value at a frame: held before the first key and after the last. */
  function valueAt(property: Property, frame: number): Vector {
    if (!property.a) return asVector(property.k);
    const keys = property.k as Keyframe[];
    if (frame <= keys[0].t) return asVector(keys[0].s!);
    for (let n = 0; n < keys.length - 1; n++) {
      const key = keys[n];
      const next = keys[n + 1];
      if (frame >= next.t) continue;
      const from = asVector(key.s!);
      if (key.h) return from;
      // The older form keeps the end value on the key itself as `e`.
      const to = asVector(next.s ?? (key as { e?: Vector }).e ?? key.s!);
      const share = (frame - key.t) / (next.t - key.t);
      return from.map((start, d) => {
        const progress =
          key.o && key.i
            ? eased(at(key.o.x, d), at(key.o.y, d), at(key.i.x, d), at(key.i.y, d), share)
            : share;
        return start + (to[d] - start) * progress;
      });
    }
    return asVector(keys[keys.length - 1].s!);
  }

  function multiply(m: Matrix, n: Matrix): Matrix {
    return [
      m[0] * n[0] + m[2] * n[1],
      m[1] * n[0] + m[3] * n[1],
      m[0] * n[2] + m[2] * n[3],
      m[1] * n[2] + m[3] * n[3],
      m[0] * n[4] + m[2] * n[5] + m[4],
      m[1] * n[4] + m[3] * n[5] + m[5],
    ];
  }

  /** Position, then rotation, then scale, about the anchor point, as Lottie applies them. */
  function transformAt(transform: Transform, frame: number): Matrix {
    const [px, py] = transform.p ? valueAt(transform.p, frame) : [0, 0];
    const [ax, ay] = transform.a ? valueAt(transform.a, frame) : [0, 0];
    const [sx, sy] = transform.s ? valueAt(transform.s, frame) : [100, 100];
    const [r] = transform.r ? valueAt(transform.r, frame) : [0];
    const angle = (r * Math.PI) / 180;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const x = sx / 100;
    const y = (sy ?? sx) / 100;
    const a = cos * x;
    const b = sin * x;
    const c = -sin * y;
    const d = cos * y;
    return [a, b, c, d, px - a * ax - c * ay, py - b * ax - d * ay];
  }

  const opacity = (transform: Transform, frame: number) =>
    transform.o ? valueAt(transform.o, frame)[0] / 100 : 1;

  const colour = (property: Property, frame: number) => {
    const [r, g, b] = valueAt(property, frame);
    return `rgb(${Math.round(r * 255)}, ${Math.round(g * 255)}, ${Math.round(b * 255)})`;
  };
  const CAPS: CanvasLineCap[] = ['butt', 'butt', 'round', 'square'];
  const JOINS: CanvasLineJoin[] = ['miter', 'miter', 'round', 'bevel'];

  function outlineAt(item: ShapeItem, frame: number): Outline {
    const shape = item as ShapeItem & { p?: Property; s?: Property };
    if (item.ty === 'sh') {
      const data = item.ks!.a
        ? (item.ks!.k as { s: PathData[] }[])[0].s[0]
        : (item.ks!.k as PathData);
      return { kind: 'path', data };
    }
    const [cx, cy] = shape.p ? valueAt(shape.p, frame) : [0, 0];
    const [w, h] = shape.s ? valueAt(shape.s, frame) : [0, 0];
    if (item.ty === 'el') return { kind: 'ellipse', cx, cy, rx: w / 2, ry: h / 2 };
    return { kind: 'rect', x: cx - w / 2, y: cy - h / 2, w, h };
  }

  // Opacity is multiplied down onto each paint. SVG fades a group as one picture instead; the two
  // differ only where a faded group's paints overlap, and the shipped animation fades single strokes.
  function drawGroup(
    items: ShapeItem[],
    frame: number,
    outer: Matrix,
    outerAlpha: number,
    out: Drawn[],
  ): void {
    const transform = items.find((item) => item.ty === 'tr');
    const matrix = transform ? multiply(outer, transformAt(transform, frame)) : outer;
    const alpha = transform ? outerAlpha * opacity(transform, frame) : outerAlpha;
    const fill = items.find((item) => item.ty === 'fl');
    const stroke = items.find((item) => item.ty === 'st');
    // Lottie lists the topmost first.
    for (const item of [...items].reverse()) {
      if (item.ty === 'gr' && item.it) {
        drawGroup(item.it, frame, matrix, alpha, out);
        continue;
      }
      if (item.ty !== 'sh' && item.ty !== 'el' && item.ty !== 'rc') continue;
      out.push({
        matrix,
        alpha,
        outline: outlineAt(item, frame),
        fill: fill?.c
          ? { colour: colour(fill.c, frame), alpha: fill.o ? valueAt(fill.o, frame)[0] / 100 : 1 }
          : null,
        stroke: stroke?.c
          ? {
              colour: colour(stroke.c, frame),
              alpha: stroke.o ? valueAt(stroke.o, frame)[0] / 100 : 1,
              width: stroke.w ? valueAt(stroke.w, frame)[0] : 1,
              cap: CAPS[stroke.lc ?? 0] ?? 'butt',
              join: JOINS[stroke.lj ?? 0] ?? 'miter',
              miter: stroke.ml ?? 4,
            }
          : null,
      });
    }
  }

  /** What one frame draws, bottom first, in the animation's own coordinates. */
  function frameDrawing(animation: VectorAnimation, frame: number): Drawn[] {
    const out: Drawn[] = [];
    // Lottie lists the topmost layer first.
    for (const layer of [...animation.layers].reverse()) {
      if (layer.ty !== 4 || !layer.shapes) continue;
      if (frame < layer.ip || frame >= layer.op) continue;
      const matrix = transformAt(layer.ks, frame);
      const alpha = opacity(layer.ks, frame);
      for (const shape of [...layer.shapes].reverse())
        if (shape.ty === 'gr' && shape.it) drawGroup(shape.it, frame, matrix, alpha, out);
    }
    return out;
  }

  function outlinePath(outline: Outline): Path2D {
    const path = new Path2D();
    if (outline.kind === 'ellipse') {
      // From its left end, as the SVG arcs went; a radius below zero would throw.
      path.ellipse(
        outline.cx,
        outline.cy,
        Math.abs(outline.rx),
        Math.abs(outline.ry),
        0,
        Math.PI,
        3 * Math.PI,
      );
      path.closePath();
    } else if (outline.kind === 'rect') {
      path.rect(outline.x, outline.y, outline.w, outline.h);
    } else {
      const { c, v, i, o } = outline.data;
      if (v.length === 0) return path;
      path.moveTo(v[0][0], v[0][1]);
      const segment = (from: number, to: number) =>
        path.bezierCurveTo(
          v[from][0] + o[from][0],
          v[from][1] + o[from][1],
          v[to][0] + i[to][0],
          v[to][1] + i[to][1],
          v[to][0],
          v[to][1],
        );
      for (let n = 1; n < v.length; n++) segment(n - 1, n);
      if (c) {
        segment(v.length - 1, 0);
        path.closePath();
      }
    }
    return path;
  }

  /** Draws frames of the animation on a canvas, fitted whole and centred in it. */
  function painter(canvas: HTMLCanvasElement | OffscreenCanvas, animation: VectorAnimation) {
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    // The animation loops, so each frame is worked out once, paths included.
    const frames = new Map<number, { drawn: Drawn; path: Path2D }[]>();
    const drawingOf = (frame: number) => {
      let drawing = frames.get(frame);
      if (!drawing) {
        drawing = frameDrawing(animation, frame).map((drawn) => ({
          drawn,
          path: outlinePath(drawn.outline),
        }));
        frames.set(frame, drawing);
      }
      return drawing;
    };
    let shown = animation.ip;
    const draw = (frame: number) => {
      shown = frame;
      if (!context || canvas.width === 0 || canvas.height === 0) return;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      // As SVG's "xMidYMid meet" places a picture.
      const scale = Math.min(canvas.width / animation.w, canvas.height / animation.h);
      const fitted: Matrix = [
        scale,
        0,
        0,
        scale,
        (canvas.width - animation.w * scale) / 2,
        (canvas.height - animation.h * scale) / 2,
      ];
      for (const { drawn, path } of drawingOf(frame)) {
        const [a, b, c, d, e, f] = multiply(fitted, drawn.matrix);
        context.setTransform(a, b, c, d, e, f);
        if (drawn.fill) {
          context.globalAlpha = drawn.alpha * drawn.fill.alpha;
          context.fillStyle = drawn.fill.colour;
          context.fill(path);
        }
        const stroke = drawn.stroke;
        if (stroke) {
          context.globalAlpha = drawn.alpha * stroke.alpha;
          context.strokeStyle = stroke.colour;
          context.lineWidth = stroke.width;
          context.lineCap = stroke.cap;
          context.lineJoin = stroke.join;
          context.miterLimit = stroke.miter;
          context.stroke(path);
        }
      }
    };
    return {
      /** Sizes the canvas in its pixels, and draws the frame shown again at that size. */
      fit(width: number, height: number) {
        if (width === canvas.width && height === canvas.height) return;
        canvas.width = width;
        canvas.height = height;
        draw(shown);
      },
      showFrame(frame: number) {
        if (frame !== shown) draw(frame);
      },
    };
  }

  /**
   * Plays the animation in a loop, one step per frame of its own, from the frames of the
   * thread it runs on; held on its first frame where the person has asked for less motion.
   */
  function play(paint: ReturnType<typeof painter>, animation: VectorAnimation, still: boolean) {
    const length = animation.op - animation.ip;
    const started = performance.now();
    let request = 0;
    const tick = (now: number) => {
      const count = Math.floor(((now - started) * animation.fr) / 1000);
      paint.showFrame(animation.ip + (((count % length) + length) % length));
      request = requestAnimationFrame(tick);
    };
    if (!still) request = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(request);
  }

  return { eased, valueAt, multiply, frameDrawing, painter, play };
}

export const { eased, valueAt, multiply, frameDrawing } = drawingKit();

/** What a worker made from this text does: it plays the animation on the canvas it is sent. */
function animationWorker(kit: typeof drawingKit) {
  const { painter, play } = kit();
  let paint: ReturnType<typeof painter> | null = null;
  self.onmessage = ({ data }: MessageEvent) => {
    if (data.canvas) {
      paint = painter(data.canvas as OffscreenCanvas, data.animation as VectorAnimation);
      play(paint, data.animation as VectorAnimation, data.still as boolean);
    }
    if (data.size) paint?.fit(data.size[0] as number, data.size[1] as number);
  };
}

let workerSource: string | null = null;

/**
 * Draws the animation into `container`, looping. Where the browser can, a worker draws it, so
 * that the page's own thread does nothing for it from frame to frame.
 */
export function playVectorAnimation(
  container: Element,
  animation: VectorAnimation,
  { still = false }: { still?: boolean } = {},
): { destroy(): void } {
  interface Drawing {
    canvas: HTMLCanvasElement;
    fit(width: number, height: number): void;
    stop(): void;
  }
  const begin = (inWorker: boolean): Drawing => {
    const canvas = document.createElement('canvas');
    // Nothing in it takes a touch: the browser need not look under the pointer for it.
    canvas.style.cssText = 'display: block; width: 100%; height: 100%; pointer-events: none';
    container.appendChild(canvas);
    let worker: Worker | null = null;
    if (inWorker) {
      workerSource ??= `(${animationWorker.toString()})(${drawingKit.toString()})`;
      const address = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
      try {
        worker = new Worker(address);
      } catch {
        // A page's rules may forbid a worker: then the page draws it itself.
      } finally {
        URL.revokeObjectURL(address);
      }
    }
    if (worker === null) {
      const { painter, play } = drawingKit();
      const paint = painter(canvas, animation);
      return { canvas, fit: paint.fit, stop: play(paint, animation, still) };
    }
    const offscreen = canvas.transferControlToOffscreen();
    worker.postMessage({ canvas: offscreen, animation, still }, [offscreen]);
    // One that fails to run leaves the drawing to the page too.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      canvas.remove();
      drawing = begin(false);
      resize();
    };
    return {
      canvas,
      fit: (width, height) => worker.postMessage({ size: [width, height] }),
      stop: () => worker.terminate(),
    };
  };
  let drawing = begin(
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' &&
      typeof Worker === 'function',
  );

  // Drawn at the screen's own pixels, and again whenever the box or the pixel ratio changes.
  let box = { width: 0, height: 0 };
  function resize() {
    drawing.fit(
      Math.round(box.width * devicePixelRatio),
      Math.round(box.height * devicePixelRatio),
    );
  }
  const resized = new ResizeObserver((entries) => {
    const { width, height } = entries[entries.length - 1].contentRect;
    box = { width, height };
    resize();
  });
  resized.observe(container);
  let ratio: MediaQueryList | null = null;
  const ratioChanged = () => {
    ratio?.removeEventListener('change', ratioChanged);
    ratio = matchMedia(`(resolution: ${devicePixelRatio}dppx)`);
    ratio.addEventListener('change', ratioChanged);
    resize();
  };
  ratioChanged();

  return {
    destroy: () => {
      drawing.stop();
      resized.disconnect();
      ratio?.removeEventListener('change', ratioChanged);
      drawing.canvas.remove();
    },
  };
}
