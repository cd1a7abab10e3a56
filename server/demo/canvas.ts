// A tiny raster canvas for original geometric pictures. Shapes are given as signed distance
// functions (negative inside), which makes anti-aliased edges and rounded corners cheap.

export type Rgb = readonly [number, number, number];
export type Shape = (x: number, y: number) => number;

export function hexColor(hex: string): Rgb {
  const value = parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export class Canvas {
  readonly rgba: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = new Uint8Array(width * height * 4);
  }

  /** Paints `shape` over what is there; coverage within one pixel of the edge gives the alpha. */
  fill(shape: Shape, color: Rgb, opacity = 1): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage > 0) this.blend(x, y, color, coverage * opacity);
      }
    }
  }

  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 4;
    const below = this.rgba[i + 3] / 255;
    const out = alpha + below * (1 - alpha);
    for (let c = 0; c < 3; c++) {
      const mixed = (color[c] * alpha + this.rgba[i + c] * below * (1 - alpha)) / out;
      this.rgba[i + c] = Math.round(mixed);
    }
    this.rgba[i + 3] = Math.round(out * 255);
  }
}

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

export function roundedRect(
  left: number,
  top: number,
  width: number,
  height: number,
  radius: number,
): Shape {
  const cx = left + width / 2;
  const cy = top + height / 2;
  const hx = width / 2 - radius;
  const hy = height / 2 - radius;
  return (x, y) => {
    const dx = Math.abs(x - cx) - hx;
    const dy = Math.abs(y - cy) - hy;
    const outside = Math.hypot(Math.max(dx, 0), Math.max(dy, 0));
    return outside + Math.min(Math.max(dx, dy), 0) - radius;
  };
}

/** A thick arc of a ring around (cx, cy) with round ends, leaving out the wedge `gapDegrees` wide around `gapAt` degrees (0 = right, clockwise on screen). */
export function openRing(
  cx: number,
  cy: number,
  radius: number,
  thickness: number,
  gapAt: number,
  gapDegrees: number,
): Shape {
  const toRad = Math.PI / 180;
  const half = (gapDegrees / 2) * toRad;
  const ends = [gapAt * toRad - half, gapAt * toRad + half].map((a) => [
    cx + radius * Math.cos(a),
    cy + radius * Math.sin(a),
  ]);
  return (x, y) => {
    let angle = Math.atan2(y - cy, x - cx) - gapAt * toRad;
    angle = Math.atan2(Math.sin(angle), Math.cos(angle));
    if (Math.abs(angle) > half)
      return Math.abs(Math.hypot(x - cx, y - cy) - radius) - thickness / 2;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - thickness / 2;
  };
}

/** A thick polyline with round joints and ends. */
export function stroke(points: readonly (readonly [number, number])[], thickness: number): Shape {
  return (x, y) => {
    let nearest = Infinity;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1];
      const [bx, by] = points[i];
      const lengthSq = (bx - ax) ** 2 + (by - ay) ** 2;
      const t = Math.min(1, Math.max(0, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / lengthSq));
      nearest = Math.min(nearest, Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))));
    }
    return nearest - thickness / 2;
  };
}

/** A convex polygon, corners given clockwise on screen. */
export function polygon(corners: readonly (readonly [number, number])[]): Shape {
  return (x, y) => {
    let distance = -Infinity;
    for (let i = 0; i < corners.length; i++) {
      const [ax, ay] = corners[i];
      const [bx, by] = corners[(i + 1) % corners.length];
      const length = Math.hypot(bx - ax, by - ay);
      // Outward normal of a clockwise edge in screen coordinates (y grows downwards).
      distance = Math.max(distance, ((x - ax) * -(by - ay) + (y - ay) * (bx - ax)) / -length);
    }
    return distance;
  };
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => Math.min(...shapes.map((shape) => shape(x, y)));
}
