// Screen scaling of the 375 x 812 design canvas. Design numbers become CSS lengths that read custom
// properties on the document root, which `installScaleUnits` keeps current as the window changes size.
// No screen computes a scale of its own.

const designWidth = 375;
const designHeight = 812;
/** In split-screen mode a screen lower than this counts as this high. */
const minimumScaledHeight = 700;

export interface ScaleFactors {
  /** widths and horizontal spacing */
  readonly width: number;
  /** heights and vertical spacing */
  readonly height: number;
  /** corner radii: the smaller of the two */
  readonly radius: number;
  /** font sizes: the width factor */
  readonly font: number;
}

export function computeScaleFactors(screenWidth: number, screenHeight: number): ScaleFactors {
  const width = screenWidth / designWidth;
  const height = Math.max(screenHeight, minimumScaledHeight) / designHeight;
  return { width, height, radius: Math.min(width, height), font: width };
}

/** A width-based length for a design number, e.g. `w(16)`. */
export function w(n: number): string {
  return `calc(${n} * var(--w, 1px))`;
}

/** A height-based length for a design number. */
export function h(n: number): string {
  return `calc(${n} * var(--h, 1px))`;
}

/** A radius-based length for a design number. */
export function r(n: number): string {
  return `calc(${n} * var(--r, 1px))`;
}

/**
 * A CSS zoom that scales a control drawn at fixed pixel sizes (a library's switch) by the width factor, as
 * if all its sizes went through `w()`.
 */
export const widthZoom = 'var(--wf, 1)';

/** A font size for a design number. */
export function sp(n: number): string {
  return `calc(${n} * var(--sp, 1px))`;
}

let currentFactors: ScaleFactors = computeScaleFactors(designWidth, designHeight);

/** The factors now in force, for the few places that need plain numbers (charts, canvas drawing). */
export function scaleFactors(): ScaleFactors {
  return currentFactors;
}

/** Numeric forms of the helpers, in CSS pixels at the current screen size. */
export const scaled = {
  w: (n: number) => n * currentFactors.width,
  h: (n: number) => n * currentFactors.height,
  r: (n: number) => n * currentFactors.radius,
  sp: (n: number) => n * currentFactors.font,
};

interface ScaleTarget {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly document: {
    readonly documentElement: { readonly style: { setProperty(name: string, value: string): void } };
  };
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

const listeners = new Set<(factors: ScaleFactors) => void>();

/** Subscribes to changes of the factors (after a resize); returns the unsubscribe function. */
export function onScaleChange(listener: (factors: ScaleFactors) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Sets the custom properties now and after every resize; returns the function that stops it. */
export function installScaleUnits(target: ScaleTarget = window): () => void {
  const apply = () => {
    const f = computeScaleFactors(target.innerWidth, target.innerHeight);
    currentFactors = f;
    const style = target.document.documentElement.style;
    style.setProperty('--w', `${f.width}px`);
    style.setProperty('--h', `${f.height}px`);
    style.setProperty('--r', `${f.radius}px`);
    style.setProperty('--sp', `${f.font}px`);
    style.setProperty('--wf', `${f.width}`);
    for (const l of listeners) l(f);
  };
  apply();
  target.addEventListener('resize', apply);
  return () => target.removeEventListener('resize', apply);
}
