// The app's logo and the three component pictures, drawn from plain geometry so that the demo
// carries no third-party artwork.

import {
  Canvas,
  circle,
  hexColor,
  openRing,
  polygon,
  roundedRect,
  stroke,
  union,
  type Rgb,
} from './canvas';
import { encodePng } from './png';

const WHITE = hexColor('#FFFFFF');

/** A blue rounded tile with an open ring and a chevron inside it. 256 × 256. */
export function drawAppLogo(): Buffer {
  const size = 256;
  const canvas = new Canvas(size, size);
  canvas.fill(roundedRect(8, 8, 240, 240, 56), hexColor('#2196F3'));
  canvas.fill(roundedRect(8, 8, 240, 120, 56), WHITE, 0.08);
  canvas.fill(openRing(128, 128, 72, 30, 0, 80), WHITE);
  canvas.fill(
    stroke(
      [
        [112, 100],
        [140, 128],
        [112, 156],
      ],
      22,
    ),
    hexColor('#BBDEFB'),
  );
  return encodePng(size, size, canvas.rgba);
}

const PICTURE_SIZE = 128;
const CENTRE = PICTURE_SIZE / 2;

/**
 * A picture on a disc of its colour that fills the square's inscribed circle. The home screen's
 * avatar is a white circle of that size, so a smaller disc or a tile would leave a white ring
 * around it on the dark card; outside the disc the corners stay transparent, for the step page.
 */
function picture(discColor: Rgb, draw: (canvas: Canvas) => void): Buffer {
  const canvas = new Canvas(PICTURE_SIZE, PICTURE_SIZE);
  canvas.fill(circle(CENTRE, CENTRE, CENTRE), discColor);
  draw(canvas);
  return encodePng(PICTURE_SIZE, PICTURE_SIZE, canvas.rgba);
}

/** Three stacked flat layers on a green disc: the framework the others stand on. */
export function drawFrameworkPicture(): Buffer {
  const green = hexColor('#43A047');
  const layer = (top: number, grow = 0) =>
    polygon([
      [64, top - grow],
      [102 + grow, top + 20],
      [64, top + 40 + grow],
      [26 - grow, top + 20],
    ]);
  return picture(green, (canvas) => {
    // Bottom layer first; a green rim around each upper layer keeps the layers apart.
    for (const [top, opacity] of [
      [56, 0.6],
      [42, 0.8],
      [28, 1],
    ] as const) {
      canvas.fill(layer(top, 5), green);
      canvas.fill(layer(top), WHITE, opacity);
    }
  });
}

/** A toothed wheel on an amber disc: the background service. */
export function drawServicePicture(): Buffer {
  const amber = hexColor('#FB8C00');
  return picture(amber, (canvas) => {
    const teeth = Array.from({ length: 8 }, (_, i) => {
      const angle = (i * Math.PI) / 4;
      const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
      return stroke(
        [
          [64 + dx * 28, 64 + dy * 28],
          [64 + dx * 40, 64 + dy * 40],
        ],
        14,
      );
    });
    canvas.fill(union(circle(64, 64, 32), ...teeth), WHITE);
    canvas.fill(circle(64, 64, 13), amber);
  });
}

/** A right-pointing triangle on a lighter hexagon on a violet disc: the store that starts things. */
export function drawPlayPicture(): Buffer {
  return picture(hexColor('#7E57C2'), (canvas) => {
    const hexagon = Array.from({ length: 6 }, (_, i) => {
      const angle = ((i * 60 - 90) * Math.PI) / 180;
      return [64 + 48 * Math.cos(angle), 64 + 48 * Math.sin(angle)] as const;
    });
    canvas.fill(polygon(hexagon), WHITE, 0.18);
    canvas.fill(
      polygon([
        [50, 38],
        [92, 64],
        [50, 90],
      ]),
      WHITE,
    );
  });
}
