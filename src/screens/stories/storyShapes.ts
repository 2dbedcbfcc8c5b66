export interface Point {
  x: number;
  y: number;
}

/** The ten vertices of the star clip, vertex 0 pointing straight up. */
export function starPoints(w: number, h: number): Point[] {
  const outer = Math.min(w, h) / 2;
  const inner = 0.45 * outer;
  return Array.from({ length: 10 }, (_, k) => {
    const angle = (k * Math.PI) / 5 - Math.PI / 2;
    const r = k % 2 === 0 ? outer : inner;
    return { x: w / 2 + r * Math.cos(angle), y: h / 2 + r * Math.sin(angle) };
  });
}

const round = (n: number) => Number(n.toFixed(3));

/** A clip drawn for a box size; `shouldReclip` says whether a new clipper needs a new path. */
interface _PathClipper {
  getClip(w: number, h: number): string;
  shouldReclip(previous: _PathClipper): boolean;
}

/** The star clip: ten vertices, alternately on the outer and inner radius. */
class _StarClipper implements _PathClipper {
  getClip(w: number, h: number): string {
    const points = starPoints(w, h);
    return `M${points.map((p) => `${round(p.x)} ${round(p.y)}`).join(' L')} Z`;
  }

  shouldReclip(previous: _PathClipper): boolean {
    return !(previous instanceof _StarClipper);
  }
}

/** The heart clip: two cubic curves from the bottom point to the top notch and back. */
class _HeartClipper implements _PathClipper {
  getClip(w: number, h: number): string {
    const p = (fx: number, fy: number) => `${round(fx * w)} ${round(fy * h)}`;
    return (
      `M${p(0.5, 0.92)} C${p(-0.05, 0.62)} ${p(0.05, 0.1)} ${p(0.5, 0.32)} ` +
      `C${p(0.95, 0.1)} ${p(1.05, 0.62)} ${p(0.5, 0.92)} Z`
    );
  }

  shouldReclip(previous: _PathClipper): boolean {
    return !(previous instanceof _HeartClipper);
  }
}

const starClipper = new _StarClipper();
const heartClipper = new _HeartClipper();

/** The star as an SVG path. */
export const starPath = (w: number, h: number): string => starClipper.getClip(w, h);

/** The heart as an SVG path. */
export const heartPath = (w: number, h: number): string => heartClipper.getClip(w, h);

/** CSS clip of an image overlay's box for its shape; unknown shapes are rounded. */
export function shapeClipPath(shape: string, w = 200, h = 200): string | undefined {
  switch (shape) {
    case 'square':
      return undefined;
    case 'circle':
      return 'ellipse(50% 50% at 50% 50%)';
    case 'star':
      return `path('${starPath(w, h)}')`;
    case 'heart':
      return `path('${heartPath(w, h)}')`;
    default:
      return 'inset(0 round 20px)';
  }
}
