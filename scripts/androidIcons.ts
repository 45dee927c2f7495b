// Whether the drawn icons (scripts/appIcons.ts) reached a prebuilt Android project: the launcher's legacy and
// adaptive layers, Android 13's monochrome layer, and the notification small icon with its colour.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { adaptiveForeground, designAt, launcher, type IconDesign } from './appIcons';

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

/** How far the picture may stray from the design: resizing softens colours and moves outlines by a pixel. */
const COLOUR_TOLERANCE = 40;
const MISMATCHES_ALLOWED = 0.02;

/** Compares a picture with the design on a grid of points away from the outlines; answers a problem or null. */
export function designProblem(file: Buffer, design: IconDesign): string | null {
  let picture: PNG;
  try {
    picture = PNG.sync.read(file);
  } catch {
    return 'is not a PNG picture';
  }
  const { width, height, data } = picture;
  // Two or three pixels of the picture, within bounds that keep the pin's body to compare at any size.
  const margin = Math.min(0.03, Math.max(0.01, 2.5 / width));
  let compared = 0;
  let wrong = 0;
  const steps = 40;
  for (let j = 0; j < steps; j++) {
    for (let i = 0; i < steps; i++) {
      const x = (i + 0.5) / steps;
      const y = (j + 0.5) / steps;
      const expected = designAt(design, x, y, margin);
      if (!expected) continue;
      const offset = (Math.floor(y * height) * width + Math.floor(x * width)) * 4;
      const alpha = data[offset + 3];
      compared += 1;
      const alphaOff = Math.abs(alpha - expected.alpha) > COLOUR_TOLERANCE;
      const colourOff =
        expected.alpha > 0 && expected.colour.some((value, c) => Math.abs(data[offset + c] - value) > COLOUR_TOLERANCE);
      if (alphaOff || colourOff) wrong += 1;
    }
  }
  if (compared === 0) return 'could not be compared';
  return wrong / compared > MISMATCHES_ALLOWED ? `differs from the drawn icon at ${wrong} of ${compared} points` : null;
}

function firstExisting(...paths: string[]): string | undefined {
  return paths.find((path) => existsSync(path));
}

export type IconExpectations = {
  /** The project root that holds assets/images/notification-icon/. */
  root: string;
  /** The colour of the adaptive icon's background and of the notifications, "#rrggbb". */
  colour: string;
  /** The manifest's application meta-data when the Firebase plugins ran, or undefined without them. */
  firebaseMetaData?: { name: string; resource?: string }[];
};

/** What is missing or wrong in the project's res/ folder. */
export function androidIconProblems(res: string, expected: IconExpectations): string[] {
  const problems: string[] = [];
  for (const density of densities) {
    const drawn = join(expected.root, 'assets/images/notification-icon', `${density}.png`);
    const placed = join(res, `drawable-${density}`, 'notification_icon.png');
    if (!existsSync(placed)) problems.push(`drawable-${density}/notification_icon.png is missing`);
    else if (!readFileSync(placed).equals(readFileSync(drawn))) {
      problems.push(`drawable-${density}/notification_icon.png is not the drawn notification icon`);
    }
  }

  const colours = existsSync(join(res, 'values/colors.xml'))
    ? readFileSync(join(res, 'values/colors.xml'), 'utf8')
    : '';
  for (const name of ['iconBackground', 'notification_icon_color']) {
    const value = new RegExp(`<color name="${name}">([^<]*)<`).exec(colours)?.[1];
    if (value?.toLowerCase() !== expected.colour.toLowerCase())
      problems.push(`@color/${name} is ${value ?? 'missing'}`);
  }

  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    const text = existsSync(xml) ? readFileSync(xml, 'utf8') : '';
    for (const layer of [
      'background android:drawable="@color/iconBackground"',
      'foreground android:drawable="@mipmap/ic_launcher_foreground"',
      'monochrome android:drawable="@mipmap/ic_launcher_monochrome"',
    ]) {
      if (!text.includes(`<${layer}`)) problems.push(`${name}.xml lacks <${layer.split(' ')[0]}> of the adaptive icon`);
    }
  }

  const pictures: [string, IconDesign][] = [
    ['ic_launcher', launcher],
    ['ic_launcher_foreground', adaptiveForeground],
    ['ic_launcher_monochrome', adaptiveForeground],
  ];
  for (const density of ['mdpi', 'xxxhdpi']) {
    for (const [name, design] of pictures) {
      const base = join(res, `mipmap-${density}`, name);
      const file = firstExisting(`${base}.webp`, `${base}.png`);
      const problem = file ? designProblem(readFileSync(file), design) : 'is missing';
      if (problem) problems.push(`mipmap-${density}/${name} ${problem}`);
    }
  }

  if (expected.firebaseMetaData) {
    for (const [name, resource] of [
      ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
      ['com.google.firebase.messaging.default_notification_color', '@color/notification_icon_color'],
    ]) {
      const entry = expected.firebaseMetaData.find((item) => item.name === name);
      if (entry?.resource !== resource) problems.push(`${name} is ${entry?.resource ?? 'missing'}, not ${resource}`);
    }
  }
  return problems;
}
