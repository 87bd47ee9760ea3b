// A small player for the shipped vector animation, drawn as SVG: shape layers of groups with
// paths, ellipses and rectangles, stroked and filled, with transforms and eased keyframes. That is
// all the animation uses; a general Lottie player weighs some thirty times more.

type Vector = number[];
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

const asVector = (value: unknown): Vector =>
  Array.isArray(value) ? (value as Vector) : [value as number];
const at = (values: Vector | number, i: number): number => {
  const list = asVector(values);
  return list[Math.min(i, list.length - 1)];
};

/** The eased share of the way from one key to the next, as CSS's cubic-bezier() gives it. */
export function eased(x1: number, y1: number, x2: number, y2: number, share: number): number {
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
export function valueAt(property: Property, frame: number): Vector {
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

const SVG = 'http://www.w3.org/2000/svg';

function transformText(transform: Transform, frame: number): string {
  const [px, py] = transform.p ? valueAt(transform.p, frame) : [0, 0];
  const [ax, ay] = transform.a ? valueAt(transform.a, frame) : [0, 0];
  const [sx, sy] = transform.s ? valueAt(transform.s, frame) : [100, 100];
  const [r] = transform.r ? valueAt(transform.r, frame) : [0];
  return `translate(${px} ${py}) rotate(${r}) scale(${sx / 100} ${(sy ?? sx) / 100}) translate(${-ax} ${-ay})`;
}

const opacity = (transform: Transform, frame: number) =>
  transform.o ? valueAt(transform.o, frame)[0] / 100 : 1;

function pathText({ c, v, i, o }: PathData): string {
  if (v.length === 0) return '';
  let d = `M${v[0][0]} ${v[0][1]}`;
  const segment = (from: number, to: number) =>
    `C${v[from][0] + o[from][0]} ${v[from][1] + o[from][1]} ${v[to][0] + i[to][0]} ${v[to][1] + i[to][1]} ${v[to][0]} ${v[to][1]}`;
  for (let n = 1; n < v.length; n++) d += segment(n - 1, n);
  if (c) d += `${segment(v.length - 1, 0)}Z`;
  return d;
}

const colour = (property: Property, frame: number) => {
  const [r, g, b] = valueAt(property, frame);
  return `rgb(${Math.round(r * 255)} ${Math.round(g * 255)} ${Math.round(b * 255)})`;
};
const CAPS = ['butt', 'butt', 'round', 'square'];
const JOINS = ['miter', 'miter', 'round', 'bevel'];

/**
 * An attribute drawn from the frame. The animation loops, so each frame's value is worked out
 * once; and it is written only when it changes, since an unchanged one would still be redrawn.
 */
interface Update {
  element: Element;
  name: string;
  value: (frame: number) => string;
  byFrame: Map<number, string>;
  written: string | null;
}

function draws(
  updates: Update[],
  element: Element,
  name: string,
  value: (frame: number) => string,
): void {
  updates.push({ element, name, value, byFrame: new Map(), written: null });
}

function apply(update: Update, frame: number): void {
  let value = update.byFrame.get(frame);
  if (value === undefined) {
    value = update.value(frame);
    update.byFrame.set(frame, value);
  }
  if (value === update.written) return;
  update.written = value;
  update.element.setAttribute(update.name, value);
}

function buildGroup(items: ShapeItem[], parent: Element, updates: Update[]): void {
  const group = document.createElementNS(SVG, 'g');
  parent.appendChild(group);
  const transform = items.find((item) => item.ty === 'tr');
  if (transform) {
    draws(updates, group, 'transform', (frame) => transformText(transform, frame));
    draws(updates, group, 'opacity', (frame) => String(opacity(transform, frame)));
  }
  const fill = items.find((item) => item.ty === 'fl');
  const stroke = items.find((item) => item.ty === 'st');
  // Lottie lists the topmost first; SVG draws the last on top.
  for (const item of [...items].reverse()) {
    if (item.ty === 'gr' && item.it) {
      buildGroup(item.it, group, updates);
      continue;
    }
    if (item.ty !== 'sh' && item.ty !== 'el' && item.ty !== 'rc') continue;
    const shape = document.createElementNS(SVG, 'path');
    group.appendChild(shape);
    if (stroke) {
      shape.setAttribute('stroke-linecap', CAPS[stroke.lc ?? 0] ?? 'butt');
      shape.setAttribute('stroke-linejoin', JOINS[stroke.lj ?? 0] ?? 'miter');
      shape.setAttribute('stroke-miterlimit', String(stroke.ml ?? 4));
    }
    draws(updates, shape, 'd', (frame) => shapePath(item, frame));
    draws(updates, shape, 'fill', (frame) => (fill?.c ? colour(fill.c, frame) : 'none'));
    const fillOpacity = fill?.o;
    if (fillOpacity)
      draws(updates, shape, 'fill-opacity', (frame) =>
        String(valueAt(fillOpacity, frame)[0] / 100),
      );
    const strokeColour = stroke?.c;
    if (stroke && strokeColour) {
      draws(updates, shape, 'stroke', (frame) => colour(strokeColour, frame));
      draws(updates, shape, 'stroke-width', (frame) =>
        String(stroke.w ? valueAt(stroke.w, frame)[0] : 1),
      );
      const strokeOpacity = stroke.o;
      if (strokeOpacity)
        draws(updates, shape, 'stroke-opacity', (frame) =>
          String(valueAt(strokeOpacity, frame)[0] / 100),
        );
    }
  }
}

function shapePath(item: ShapeItem, frame: number): string {
  const shape = item as ShapeItem & { p?: Property; s?: Property; r?: Property };
  if (item.ty === 'sh') {
    const data = item.ks!.a
      ? (item.ks!.k as { s: PathData[] }[])[0].s[0]
      : (item.ks!.k as PathData);
    return pathText(data);
  }
  const [cx, cy] = shape.p ? valueAt(shape.p, frame) : [0, 0];
  const [w, h] = shape.s ? valueAt(shape.s, frame) : [0, 0];
  if (item.ty === 'el') {
    const rx = w / 2;
    const ry = h / 2;
    return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 1 ${cx + rx} ${cy}A${rx} ${ry} 0 1 1 ${cx - rx} ${cy}Z`;
  }
  return `M${cx - w / 2} ${cy - h / 2}h${w}v${h}h${-w}Z`;
}

/** Draws the animation into `container`, looping, one step per frame of its own. */
export function playVectorAnimation(
  container: Element,
  animation: VectorAnimation,
  { still = false }: { still?: boolean } = {},
): { destroy(): void; showFrame(frame: number): void } {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${animation.w} ${animation.h}`);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  // Nothing in it takes a touch: the browser need not test its changing shapes under the pointer.
  svg.style.pointerEvents = 'none';
  const layers: { layer: Layer; display: Update; updates: Update[] }[] = [];
  for (const layer of [...animation.layers].reverse()) {
    if (layer.ty !== 4 || !layer.shapes) continue;
    const element = document.createElementNS(SVG, 'g');
    svg.appendChild(element);
    const shown: Update[] = [];
    draws(shown, element, 'display', (frame) =>
      frame >= layer.ip && frame < layer.op ? 'inline' : 'none',
    );
    const updates: Update[] = [];
    draws(updates, element, 'transform', (frame) => transformText(layer.ks, frame));
    draws(updates, element, 'opacity', (frame) => String(opacity(layer.ks, frame)));
    for (const shape of [...layer.shapes].reverse())
      if (shape.ty === 'gr' && shape.it) buildGroup(shape.it, element, updates);
    layers.push({ layer, display: shown[0]!, updates });
  }
  container.appendChild(svg);

  let shown = -1;
  const showFrame = (frame: number) => {
    if (frame === shown) return;
    shown = frame;
    for (const { layer, display, updates } of layers) {
      apply(display, frame);
      if (frame < layer.ip || frame >= layer.op) continue;
      for (const update of updates) apply(update, frame);
    }
  };
  const length = animation.op - animation.ip;
  const started = performance.now();
  let request = 0;
  const tick = (now: number) => {
    const frames = Math.floor(((now - started) * animation.fr) / 1000);
    showFrame(animation.ip + (((frames % length) + length) % length));
    request = requestAnimationFrame(tick);
  };
  showFrame(animation.ip);
  // Held on its first frame where the person has asked for less motion.
  if (!still) request = requestAnimationFrame(tick);
  return {
    showFrame,
    destroy: () => {
      cancelAnimationFrame(request);
      svg.remove();
    },
  };
}
