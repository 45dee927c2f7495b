/*
 * Draws the icons and checks every pixel against what masks and status bars demand: white alone on
 * the notification icons, only background outside a safe circle, full opacity for the launcher.
 * pixelsOf feeds all the tests with each pixel's colour and its reach from the centre.
 */
import {
  adaptiveForeground,
  drawIcon,
  launcher,
  maskableWebIcon,
  notificationIcon,
  notificationIconDensities,
  RED,
  type IconDesign,
  type Picture,
} from './appIcons';

function* pixelsOf({ size, pixels }: Picture) {
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // The pixel's farthest corner from the centre, as a share of the side.
      const far = Math.hypot(Math.abs(x + 0.5 - size / 2) + 0.5, Math.abs(y + 0.5 - size / 2) + 0.5) / size;
      yield { far, rgba: [...pixels.subarray(i, i + 4)] };
    }
  }
}

describe('the icons keep the rules of the systems that show them', () => {
  test.each(Object.entries(notificationIconDensities))(
    'the %s notification icon is white on transparent, and shows something',
    (_density, size) => {
      const picture = drawIcon(size, notificationIcon);
      const colours = new Set<string>();
      let opaque = 0;
      for (const { rgba } of pixelsOf(picture)) {
        // Half-covered edge pixels count too: drawIcon averages colour over covered samples only,
        // so smoothing lowers their alpha and leaves them white.
        if (rgba[3] > 0) colours.add(rgba.slice(0, 3).join());
        if (rgba[3] === 255) opaque += 1;
      }
      expect([...colours]).toEqual(['255,255,255']);
      expect(opaque).toBeGreaterThan(size * size * 0.2);
    },
  );

  // What a launcher's or the browser's mask may cut off: everything outside a centred circle.
  test.each<[string, IconDesign, number, number[]]>([
    ['the maskable web icon', maskableWebIcon, 0.4, [...RED, 255]],
    ['the adaptive icon foreground', adaptiveForeground, 33 / 108, [0, 0, 0, 0]],
  ])('%s draws only its background outside the safe circle', (_name, design, safeRadius, background) => {
    // At 108 pixels one pixel is one unit of the adaptive icon, so 33 / 108 is a circle of 33
    // pixels. Because far measures the outermost corner, a pixel straddling the circle already
    // counts as outside.
    const outside = [...pixelsOf(drawIcon(108, design))].filter(({ far }) => far > safeRadius);
    expect(outside.length).toBeGreaterThan(0);
    expect(outside.filter(({ rgba }) => rgba.join() !== background.join())).toEqual([]);
  });

  test('the launcher icon is opaque to its corners, as stores ask', () => {
    expect([...pixelsOf(drawIcon(64, launcher))].filter(({ rgba }) => rgba[3] !== 255)).toEqual([]);
  });
});
