// Copies the few glyphs the app draws from stock icon sets into the Fontello configuration of its own font
// (assets/fonts/kivo-icons.json), so that no stock font is loaded. Each glyph keeps its size and its place in
// the line box of its set. The ten glyphs made for the app are left as they are.
//
//   node scripts/take-stock-glyphs.mjs && node scripts/build-icon-font.mjs
//
// Only sets whose licences allow it (assets/fonts/NOTICE.md): Ionicons, Ant Design icons, Feather and Octicons
// (MIT), Material Icons (Apache 2.0).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadSync } from 'opentype.js';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const configPath = join(root, 'assets/fonts/kivo-icons.json');
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

/** Our glyph name, its set, its name there. Code points follow from U+E810 in this order. */
export const stockGlyphs = [
  ['ionicons-close', 'Ionicons', 'close'],
  ['ionicons-chevron-down', 'Ionicons', 'chevron-down'],
  ['ionicons-lock-closed-outline', 'Ionicons', 'lock-closed-outline'],
  ['ionicons-eye-outline', 'Ionicons', 'eye-outline'],
  ['ionicons-eye-off-outline', 'Ionicons', 'eye-off-outline'],
  ['ionicons-person-outline', 'Ionicons', 'person-outline'],
  ['ionicons-calendar-outline', 'Ionicons', 'calendar-outline'],
  ['ionicons-checkbox', 'Ionicons', 'checkbox'],
  ['ionicons-square-outline', 'Ionicons', 'square-outline'],
  ['ionicons-arrow-down', 'Ionicons', 'arrow-down'],
  ['ionicons-send', 'Ionicons', 'send'],
  ['ionicons-play', 'Ionicons', 'play'],
  ['ionicons-flash', 'Ionicons', 'flash'],
  ['ionicons-flash-off', 'Ionicons', 'flash-off'],
  ['ionicons-images', 'Ionicons', 'images'],
  ['ionicons-camera-reverse', 'Ionicons', 'camera-reverse'],
  ['ionicons-person-add', 'Ionicons', 'person-add'],
  ['ionicons-camera', 'Ionicons', 'camera'],
  ['ionicons-search', 'Ionicons', 'search'],
  ['ionicons-people', 'Ionicons', 'people'],
  ['ionicons-volume-mute', 'Ionicons', 'volume-mute'],
  ['ionicons-volume-high', 'Ionicons', 'volume-high'],
  ['ionicons-ellipsis-vertical', 'Ionicons', 'ellipsis-vertical'],
  ['ionicons-ellipsis-horizontal', 'Ionicons', 'ellipsis-horizontal'],
  ['ionicons-menu', 'Ionicons', 'menu'],
  ['material-arrow-back', 'MaterialIcons', 'arrow-back'],
  ['material-chevron-right', 'MaterialIcons', 'chevron-right'],
  ['material-settings', 'MaterialIcons', 'settings'],
  ['material-photo-camera', 'MaterialIcons', 'photo-camera'],
  ['material-place', 'MaterialIcons', 'place'],
  ['material-person-add', 'MaterialIcons', 'person-add'],
  ['material-contacts', 'MaterialIcons', 'contacts'],
  ['material-group', 'MaterialIcons', 'group'],
  ['material-person', 'MaterialIcons', 'person'],
  ['material-lock', 'MaterialIcons', 'lock'],
  ['material-wifi-tethering', 'MaterialIcons', 'wifi-tethering'],
  ['material-add-road', 'MaterialIcons', 'add-road'],
  ['material-flag', 'MaterialIcons', 'flag'],
  ['material-help-outline', 'MaterialIcons', 'help-outline'],
  ['material-exit-to-app', 'MaterialIcons', 'exit-to-app'],
  ['material-info', 'MaterialIcons', 'info'],
  ['material-location-off', 'MaterialIcons', 'location-off'],
  ['material-account-circle', 'MaterialIcons', 'account-circle'],
  ['material-map', 'MaterialIcons', 'map'],
  ['material-route', 'MaterialIcons', 'route'],
  ['antdesign-usergroup-add', 'AntDesign', 'usergroup-add'],
  ['antdesign-contacts', 'AntDesign', 'contacts'],
  ['feather-check-circle', 'Feather', 'check-circle'],
  ['octicons-alert', 'Octicons', 'alert'],
];

export const FIRST_STOCK_CODE = 0xe810;

const fonts = new Map();
function font(set) {
  if (!fonts.has(set)) {
    const loaded = loadSync(join(vendor, 'Fonts', `${set}.ttf`));
    const codes = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
    fonts.set(set, { font: loaded, codes });
  }
  return fonts.get(set);
}

const round = (value) => Math.round(value);

/**
 * A stock glyph as Fontello path data: the em scaled to 1000 units, the middle of the set's line box put on
 * the middle of ours (ascent 850, descent 150), y pointing down from the top of the line box.
 */
function outline(set, name, config) {
  const { font: source, codes } = font(set);
  const code = codes[name];
  if (code === undefined) throw new Error(`${set} has no glyph ${name}`);
  const glyph = source.charToGlyph(String.fromCodePoint(code));
  if (!glyph || glyph.index === 0) throw new Error(`${set} does not draw ${name}`);
  const scale = config.units_per_em / source.unitsPerEm;
  const middle = (source.tables.hhea.ascender + source.tables.hhea.descender) / 2;
  const ourMiddle = config.ascent - config.units_per_em / 2;
  const x = (value) => round(value * scale);
  const y = (value) => round(config.ascent - ourMiddle - (value - middle) * scale);
  const parts = glyph.path.commands.map((c) => {
    switch (c.type) {
      case 'M':
      case 'L':
        return `${c.type}${x(c.x)} ${y(c.y)}`;
      case 'Q':
        return `Q${x(c.x1)} ${y(c.y1)} ${x(c.x)} ${y(c.y)}`;
      case 'C':
        return `C${x(c.x1)} ${y(c.y1)} ${x(c.x2)} ${y(c.y2)} ${x(c.x)} ${y(c.y)}`;
      case 'Z':
        return 'Z';
      default:
        throw new Error(`unknown path command ${c.type}`);
    }
  });
  return { path: parts.join(''), width: x(glyph.advanceWidth) };
}

function main() {
  const config = JSON.parse(readFileSync(configPath, 'utf8'));
  const stockNames = new Set(stockGlyphs.map(([name]) => name));
  const own = config.glyphs.filter((glyph) => !stockNames.has(glyph.css) && glyph.code < FIRST_STOCK_CODE);
  const taken = stockGlyphs.map(([name, set, stockName], index) => ({
    uid: createHash('md5').update(`${set}/${stockName}`).digest('hex'),
    css: name,
    code: FIRST_STOCK_CODE + index,
    src: set.toLowerCase(),
    selected: true,
    svg: outline(set, stockName, config),
    search: [name],
  }));
  config.glyphs = [...own, ...taken];
  writeFileSync(configPath, `${JSON.stringify(config, null, 2)}\n`);
  console.log(`${configPath}: ${own.length} own glyphs, ${taken.length} from stock sets`);
}

main();
