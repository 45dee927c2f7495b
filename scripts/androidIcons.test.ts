/*
 * Runs androidIconProblems against temporary res/ folders that start out correct and are then
 * broken in one place. project builds the folder from the committed notification icons and freshly
 * drawn launcher pictures, applies the fault and returns the path; check collects the problems and
 * deletes the folder. An untouched folder must give no problem and a broken one exactly one, so a
 * fault that trips two rules fails as surely as one that goes unnoticed.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodePng } from '../sandbox/png';
import { androidIconProblems } from './androidIcons';
import { adaptiveForeground, drawIcon, favicon, launcher, type IconDesign } from './appIcons';

const root = join(__dirname, '..');
const RED = '#c0262c';
const adaptiveXml = (layers: string[]) =>
  `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">${layers.join('')}</adaptive-icon>`;
/**
 * The tests rely on this order: slice(0, 2) drops the monochrome layer. The text after each "<"
 * must match what androidIconProblems looks for, as it searches for plain substrings.
 */
const allLayers = [
  '<background android:drawable="@color/iconBackground"/>',
  '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
  '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
];

type Fault = (res: string) => void;

/**
 * Encoded pictures kept across cases, since every case builds a whole project. A 216-pixel layer
 * alone takes 216 × 216 × 16 = 746,496 samples to draw.
 */
const drawn = new Map<string, Buffer>();
const png = (size: number, design: IconDesign) => {
  const key = `${size} ${JSON.stringify(design)}`;
  if (!drawn.has(key)) drawn.set(key, encodePng(size, size, drawIcon(size, design).pixels));
  return drawn.get(key)!;
};

/** A res/ folder as the prebuild writes it from the drawn icons, then broken by `fault`. */
function project(fault: Fault = () => undefined): string {
  const res = mkdtempSync(join(tmpdir(), 'kivo-res-'));
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    mkdirSync(join(res, `drawable-${density}`), { recursive: true });
    // Copied rather than redrawn, because the check compares these files byte for byte with the
    // ones in assets.
    copyFileSync(
      join(root, 'assets/images/notification-icon', `${density}.png`),
      join(res, `drawable-${density}`, 'notification_icon.png'),
    );
  }
  // Only these two densities have their launcher pictures checked. The sizes are free to choose,
  // as the comparison works in shares of the side; they only change the margin around outlines,
  // from 0.03 at 48 pixels to about 0.012 at 216.
  for (const [density, legacy, layer] of [
    ['mdpi', 48, 108],
    ['xxxhdpi', 96, 216],
  ] as const) {
    const dir = join(res, `mipmap-${density}`);
    mkdirSync(dir, { recursive: true });
    // PNG bytes under a .webp name: the check looks for that name first and decodes the content as
    // PNG whatever the extension.
    writeFileSync(join(dir, 'ic_launcher.webp'), png(legacy, launcher));
    writeFileSync(join(dir, 'ic_launcher_foreground.webp'), png(layer, adaptiveForeground));
    writeFileSync(join(dir, 'ic_launcher_monochrome.webp'), png(layer, adaptiveForeground));
  }
  mkdirSync(join(res, 'mipmap-anydpi-v26'), { recursive: true });
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    writeFileSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`), adaptiveXml(allLayers));
  }
  mkdirSync(join(res, 'values'), { recursive: true });
  writeFileSync(
    join(res, 'values/colors.xml'),
    `<resources><color name="iconBackground">${RED}</color><color name="notification_icon_color">${RED}</color></resources>`,
  );
  // Runs last, so that a fault overwrites a finished file instead of being overwritten.
  fault(res);
  return res;
}

/**
 * Takes over the folder and removes it even when the check throws, so each call needs a fresh
 * project().
 */
const check = (res: string, firebaseMetaData?: { name: string; resource?: string }[]) => {
  try {
    return androidIconProblems(res, { root, colour: RED, firebaseMetaData });
  } finally {
    rmSync(res, { recursive: true, force: true });
  }
};

describe('the drawn icons in a prebuilt project', () => {
  test('a project made from them passes', () => {
    expect(check(project())).toEqual([]);
  });

  // The empty layer is 4 × 4 × 4 = 64 zero bytes. It agrees with the design wherever that is
  // transparent, so only the points on the pin count against it.
  test.each<[string, Fault, RegExp]>([
    [
      'a launcher that is another picture',
      (res) => writeFileSync(join(res, 'mipmap-xxxhdpi/ic_launcher.webp'), png(96, favicon)),
      /mipmap-xxxhdpi\/ic_launcher differs from the drawn icon/,
    ],
    [
      'a foreground layer that is empty',
      (res) => writeFileSync(join(res, 'mipmap-mdpi/ic_launcher_foreground.webp'), encodePng(4, 4, new Uint8Array(64))),
      /mipmap-mdpi\/ic_launcher_foreground differs/,
    ],
    [
      'no monochrome layer',
      (res) => writeFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher_round.xml'), adaptiveXml(allLayers.slice(0, 2))),
      /ic_launcher_round.xml lacks <monochrome>/,
    ],
    [
      'the default notification colour',
      (res) =>
        writeFileSync(
          join(res, 'values/colors.xml'),
          `<resources><color name="iconBackground">${RED}</color></resources>`,
        ),
      /@color\/notification_icon_color is missing/,
    ],
    [
      'a notification icon of its own',
      (res) => writeFileSync(join(res, 'drawable-hdpi/notification_icon.png'), png(36, launcher)),
      /drawable-hdpi\/notification_icon.png is not the drawn notification icon/,
    ],
  ])('%s is found', (_fault, fault, problem) => {
    expect(check(project(fault))).toEqual([expect.stringMatching(problem)]);
  });

  test('with the Firebase plugins, the messaging defaults must name the icon and its colour', () => {
    // Only the icon entry is given, so the colour entry is the single problem left. Without this
    // argument the messaging defaults are not looked at.
    const problems = check(project(), [
      { name: 'com.google.firebase.messaging.default_notification_icon', resource: '@drawable/notification_icon' },
    ]);
    expect(problems).toEqual([expect.stringMatching(/default_notification_color is missing/)]);
  });
});
