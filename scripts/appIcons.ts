// The app's icons, drawn from one shape: a white map pin with a round hole, the marker of a person on the map,
// on the app's red. Coordinates are shares of the picture's side; every pixel is sampled SAMPLES² times.

export type Rgb = readonly [number, number, number];
export type Picture = { size: number; pixels: Uint8Array };

export const RED: Rgb = [0xc0, 0x26, 0x2c];
export const WHITE: Rgb = [255, 255, 255];

const SAMPLES = 4;

/** The pin's head is a circle; its point lies this many radii below the head's centre. */
const TIP = 1.6;
/** The hole's radius, in head radii. */
const HOLE = 0.4;

export type PinPlacement = {
  /** The pin's height, head top to point, as a share of the side. */
  height: number;
  /** Where the middle of that height sits, as a share of the side (0.5: centred). */
  middle?: number;
};

/** Whether (x, y) lies on the pin, its hole left out. */
export function onPin(x: number, y: number, { height, middle = 0.5 }: PinPlacement): boolean {
  const r = height / (1 + TIP);
  const cx = 0.5;
  const cy = middle - height / 2 + r;
  const dx = x - cx;
  const dy = y - cy;
  const fromCentre = Math.hypot(dx, dy);
  if (fromCentre <= HOLE * r) return false;
  if (fromCentre <= r) return true;
  // Below the head: between the two tangents that run from the point to the circle.
  const d = TIP * r;
  if (dy <= 0 || dy > d) return false;
  const cos = r / d;
  const sin = Math.sqrt(1 - cos * cos);
  // The tangent points sit at (±r·sin, r·cos); the side from there to the point narrows linearly.
  const touchY = r * cos;
  if (dy < touchY) return false;
  const halfWidth = (r * sin * (d - dy)) / (d - touchY);
  return Math.abs(dx) <= halfWidth;
}

export type Background =
  | { shape: 'none' }
  | { shape: 'square'; colour: Rgb }
  | { shape: 'rounded'; colour: Rgb; radius: number }
  | { shape: 'disc'; colour: Rgb };

function onBackground(x: number, y: number, background: Background): boolean {
  switch (background.shape) {
    case 'none':
      return false;
    case 'square':
      return true;
    case 'disc':
      return Math.hypot(x - 0.5, y - 0.5) <= 0.5;
    case 'rounded': {
      const r = background.radius;
      const qx = Math.max(r - x, x - (1 - r), 0);
      const qy = Math.max(r - y, y - (1 - r), 0);
      return Math.hypot(qx, qy) <= r;
    }
  }
}

export type IconDesign = { background: Background; pin: PinPlacement; pinColour?: Rgb };

/** Draws the design at `size` pixels, anti-aliased; the pin is white unless told otherwise. */
export function drawIcon(size: number, design: IconDesign): Picture {
  const pixels = new Uint8Array(size * size * 4);
  const pinColour = design.pinColour ?? WHITE;
  const backColour = design.background.shape === 'none' ? WHITE : design.background.colour;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let pin = 0;
      let back = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (onPin(x, y, design.pin)) pin += 1;
          else if (onBackground(x, y, design.background)) back += 1;
        }
      }
      const covered = pin + back;
      if (covered === 0) continue;
      const colour = [0, 1, 2].map((i) => Math.round((pinColour[i] * pin + backColour[i] * back) / covered));
      pixels.set([...colour, Math.round((covered / SAMPLES ** 2) * 255)], (py * size + px) * 4);
    }
  }
  return { size, pixels };
}

/**
 * What the design shows at (x, y), as shares of the side: the pin's colour, the background's, or nothing;
 * null within `margin` of an outline, where resizing blends the two.
 */
export function designAt(
  design: IconDesign,
  x: number,
  y: number,
  margin: number,
): { colour: Rgb; alpha: number } | null {
  const at = (dx: number, dy: number) =>
    onPin(x + dx, y + dy, design.pin) ? 'pin' : onBackground(x + dx, y + dy, design.background) ? 'back' : 'none';
  const centre = at(0, 0);
  for (const [dx, dy] of [
    [-margin, 0],
    [margin, 0],
    [0, -margin],
    [0, margin],
  ]) {
    if (at(dx, dy) !== centre) return null;
  }
  if (centre === 'pin') return { colour: design.pinColour ?? WHITE, alpha: 255 };
  if (centre === 'back' && design.background.shape !== 'none') return { colour: design.background.colour, alpha: 255 };
  return { colour: WHITE, alpha: 0 };
}

/** The launcher's full-bleed square: the system cuts its own outline. */
export const launcher: IconDesign = { background: { shape: 'square', colour: RED }, pin: { height: 0.58 } };

/**
 * Android's adaptive icon foreground, over a red background layer: the pin stays within the centre circle of
 * 66 of the 108 units that every launcher's mask keeps.
 */
export const adaptiveForeground: IconDesign = { background: { shape: 'none' }, pin: { height: 0.42 } };

/** The browser tab's icon. */
export const favicon: IconDesign = { background: { shape: 'disc', colour: RED }, pin: { height: 0.6 } };

/** The installed web app's icon where the system shows it as it is. */
export const webIcon: IconDesign = {
  background: { shape: 'rounded', colour: RED, radius: 0.22 },
  pin: { height: 0.56 },
};

/** The web app's maskable icon: the mask may keep only the circle of 80 % of the side. */
export const maskableWebIcon: IconDesign = { background: { shape: 'square', colour: RED }, pin: { height: 0.44 } };

/**
 * The status bar's small icon (Android and the browsers' notification badge): white on transparent, as
 * the systems use only its alpha; 2 of its 24 units are left free around it.
 */
export const notificationIcon: IconDesign = { background: { shape: 'none' }, pin: { height: 20 / 24 } };

/** The density folders of Android's small icon, with its size in each (24 dp). */
export const notificationIconDensities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;
