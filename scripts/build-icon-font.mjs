// Builds assets/fonts/kivo-icons.ttf from its Fontello configuration, then reads
// the font back to make sure it carries the family name, code points and widths.
//
//   node scripts/build-icon-font.mjs           write the font
//   node scripts/build-icon-font.mjs --check   fail if the committed font is stale
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

/**
 * Turns the icon configuration into an SVG font, converts that to TrueType, and parses the
 * resulting bytes again to compare them with the configuration. The glyph selection is validated
 * in one place and used by the builder, the verifier and the generated TypeScript map, so all
 * three see the same glyphs in the same order. main builds and verifies first, and only then
 * either compares the results with the files on disk or overwrites them.
 */
const configPath = fileURLToPath(new URL('../assets/fonts/kivo-icons.json', import.meta.url));
const fontPath = fileURLToPath(new URL('../assets/fonts/kivo-icons.ttf', import.meta.url));
// The app reads names and code points from here, not the configuration, whose outlines it has no use for.
const glyphsPath = fileURLToPath(new URL('../src/components/iconGlyphs.ts', import.meta.url));

// A fixed creation date keeps the output byte-identical for an unchanged configuration.
const BUILD_TIMESTAMP = 1767225600;

/**
 * Admits only path command letters, numbers and separators. The path goes unescaped into an XML
 * attribute, so a quote or angle bracket here would break the SVG.
 */
const PATH_DATA = /^[MmLlHhVvCcSsQqTtAaZz0-9eE.,\s+-]+$/;

/**
 * Keeps a glyph unless selected is exactly false, so one without the flag is included. Throws at
 * the first invalid or duplicate entry.
 */
export function selectedGlyphs(config) {
  const glyphs = config.glyphs.filter((glyph) => glyph.selected !== false);
  const seenNames = new Set();
  const seenCodes = new Set();
  for (const glyph of glyphs) {
    const where = `glyph ${JSON.stringify(glyph.css)}`;
    if (typeof glyph.css !== 'string' || glyph.css === '') throw new Error(`${where}: no css name`);
    if (!Number.isInteger(glyph.code)) throw new Error(`${where}: code is not an integer`);
    if (seenNames.has(glyph.css)) throw new Error(`${where}: name used twice`);
    if (seenCodes.has(glyph.code)) throw new Error(`${where}: code ${glyph.code} used twice`);
    // Written as a negated comparison so that a missing svg or width and NaN are refused along
    // with zero and negative widths.
    if (!(glyph.svg?.width > 0)) throw new Error(`${where}: no positive svg.width`);
    if (typeof glyph.svg.path !== 'string' || !PATH_DATA.test(glyph.svg.path)) {
      throw new Error(`${where}: svg.path is not path data`);
    }
    seenNames.add(glyph.css);
    seenCodes.add(glyph.code);
  }
  return glyphs;
}

// Fontello keeps custom outlines in SVG image space (y down, the em 1000 high, the
// baseline at `ascent`); svgicons2svgfont takes them as icons of that size and flips them.
async function buildSvgFont(config, glyphs) {
  // ascent and descent must add up to the em: with 1000 units and an ascent of 850, the descent is
  // 150.
  const unitsPerEm = config.units_per_em;
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: config.name,
    fontHeight: unitsPerEm,
    ascent: config.ascent,
    descent: unitsPerEm - config.ascent,
  });
  const chunks = [];
  // The listeners are attached before the first glyph is written, so no chunk, end or error event
  // can be missed. The data listener also sets the stream flowing, without which end would not
  // arrive.
  const finished = new Promise((resolve, reject) => {
    fontStream.on('data', (chunk) => chunks.push(chunk));
    fontStream.on('end', resolve);
    fontStream.on('error', reject);
  });
  for (const glyph of glyphs) {
    const { width, path } = glyph.svg;
    const icon = Readable.from([
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="1000" viewBox="0 0 ${width} 1000"><path d="${path}"/></svg>`,
    ]);
    // These streams have no file name to take a name or code point from, so both travel in the
    // metadata property.
    icon.metadata = { name: glyph.css, unicode: [String.fromCodePoint(glyph.code)] };
    fontStream.write(icon);
  }
  fontStream.end();
  await finished;

  // svgicons2svgfont writes the descent as a positive depth; svg2ttf reads it as the
  // signed descender, which would put the line box 300 units too short.
  const svgFont = chunks.join('');
  // Changes descent="150" into descent="-150". If nothing matched, the text is unchanged and the
  // next line stops the build rather than let a wrong line height through.
  const fixed = svgFont.replace(/\bdescent="(\d+(?:\.\d+)?)"/, 'descent="-$1"');
  if (fixed === svgFont) throw new Error('no descent attribute in the SVG font');
  return fixed;
}

export async function buildFont(config) {
  const glyphs = selectedGlyphs(config);
  const svgFont = await buildSvgFont(config, glyphs);
  const ttf = svg2ttf(svgFont, {
    ts: BUILD_TIMESTAMP,
    version: '1.0',
    description: `${config.name} icon font`,
  });
  return Buffer.from(ttf.buffer);
}

/**
 * Reads the font's table directory: the count is at byte 4, and 16-byte records start at byte 12,
 * each with a four-letter tag first and the table's offset 8 bytes in.
 */
function tables(font) {
  const count = font.readUInt16BE(4);
  const result = {};
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    result[font.toString('latin1', entry, entry + 4)] = font.readUInt32BE(entry + 8);
  }
  return result;
}

/**
 * Looks for name ID 1, the family, in the Windows Unicode records (platform 3, encoding 1). String
 * offsets count from the table's string area, not from the start of the file. Gives undefined when
 * no such record exists.
 */
function familyName(font, nameTable) {
  const count = font.readUInt16BE(nameTable + 2);
  const strings = nameTable + font.readUInt16BE(nameTable + 4);
  for (let i = 0; i < count; i++) {
    const record = nameTable + 6 + i * 12;
    const [platform, encoding, , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((at) =>
      font.readUInt16BE(record + at),
    );
    if (platform === 3 && encoding === 1 && nameId === 1) {
      // swap16 works in place, so it needs this copy; swapping the subarray itself would scramble
      // the name inside the font that main writes afterwards. The swap is needed because the font
      // stores big-endian UTF-16 and Node decodes little-endian.
      const utf16 = Buffer.from(font.subarray(strings + offset, strings + offset + length));
      return utf16.swap16().toString('utf16le');
    }
  }
  return undefined;
}

/**
 * Maps a code point to its glyph through the Windows Unicode cmap subtable in format 4, which
 * lists ranges of codes as segments. Returns 0, the index of the missing-glyph shape, when nothing
 * maps the code.
 */
function glyphIndex(font, cmapTable, code) {
  const count = font.readUInt16BE(cmapTable + 2);
  for (let i = 0; i < count; i++) {
    const record = cmapTable + 4 + i * 8;
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(record + 2) !== 1) continue;
    const sub = cmapTable + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    // The field stores twice the number of segments.
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 bytes step over a padding word between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + s * 2);
      const start = font.readUInt16BE(starts + s * 2);
      if (code < start || code > end) continue;
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
      // The sum wraps at 16 bits: code 0xe800 with delta 0x1801 gives 0x10001, which is glyph 1.
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      // The range offset counts in bytes from the position of its own entry, not from the start of
      // the subtable.
      const at = rangeOffsets + s * 2 + rangeOffset + (code - start) * 2;
      const index = font.readUInt16BE(at);
      return index === 0 ? 0 : (index + delta) & 0xffff;
    }
  }
  return 0;
}

// Reads back what a renderer will see; returns a list of problems, empty when sound.
export function verifyFont(font, config) {
  const problems = [];
  const at = tables(font);
  for (const tag of ['head', 'hhea', 'hmtx', 'cmap', 'name']) {
    if (at[tag] === undefined) problems.push(`no ${tag} table`);
  }
  // The reads below use these table offsets, so they can't go on when one is undefined.
  if (problems.length) return problems;

  const family = familyName(font, at.name);
  if (family !== config.name) problems.push(`family is ${JSON.stringify(family)}`);
  const unitsPerEm = font.readUInt16BE(at.head + 18);
  if (unitsPerEm !== config.units_per_em) problems.push(`units per em is ${unitsPerEm}`);
  const ascender = font.readInt16BE(at.hhea + 4);
  const descender = font.readInt16BE(at.hhea + 6);
  // The descender is signed: an ascent of 850 in a 1000-unit em calls for -150.
  if (ascender !== config.ascent || descender !== config.ascent - config.units_per_em) {
    problems.push(`ascender/descender are ${ascender}/${descender}`);
  }

  const metrics = font.readUInt16BE(at.hhea + 34);
  // Glyph widths are given for an em 1000 high, so a width of 500 becomes 1024 in a 2048-unit
  // font.
  const scale = config.units_per_em / 1000;
  for (const glyph of selectedGlyphs(config)) {
    const label = `${glyph.css} (U+${glyph.code.toString(16).toUpperCase()})`;
    const index = glyphIndex(font, at.cmap, glyph.code);
    if (index === 0) {
      problems.push(`${label} is not mapped`);
      continue;
    }
    // hmtx may hold fewer full 4-byte entries than there are glyphs; later glyphs share the last
    // advance. With 2 entries, glyph 5 reads entry 1.
    const advance = font.readUInt16BE(at.hmtx + Math.min(index, metrics - 1) * 4);
    const expected = Math.round(glyph.svg.width * scale);
    if (advance !== expected) problems.push(`${label} is ${advance} wide, not ${expected}`);
  }
  return problems;
}

export function glyphModule(config) {
  const entries = selectedGlyphs(config).map((glyph) => `  '${glyph.css}': 0x${glyph.code.toString(16)},`);
  return [
    '// Written by scripts/build-icon-font.mjs from assets/fonts/kivo-icons.json.',
    'export const glyphMap = {',
    ...entries,
    '} as const;',
    '',
  ].join('\n');
}

/**
 * Any read error gives the fallback, so --check reports a missing file as stale instead of failing
 * on the read.
 */
function readOr(path, fallback) {
  try {
    return readFileSync(path);
  } catch {
    return fallback;
  }
}

async function main() {
  const check = process.argv.includes('--check');
  const config = JSON.parse(readFileSync(configPath, 'utf8'));
  const built = await buildFont(config);
  const shown = relative(process.cwd(), fontPath);

  // Comes before both branches, so an unsound font never replaces the one on disk.
  const problems = verifyFont(built, config);
  if (problems.length) {
    throw new Error(`the built font is unsound:\n  ${problems.join('\n  ')}`);
  }
  const glyphs = glyphModule(config);
  if (check) {
    // An output that matches contributes false, which the filter drops, leaving only the paths to
    // name in the error.
    const stale = [
      !readOr(fontPath, Buffer.alloc(0)).equals(built) && shown,
      readOr(glyphsPath, '').toString() !== glyphs && relative(process.cwd(), glyphsPath),
    ].filter(Boolean);
    if (stale.length) {
      throw new Error(`${stale.join(' and ')} do not match the configuration; run node scripts/build-icon-font.mjs`);
    }
    console.log(`${shown} is up to date`);
    return;
  }
  writeFileSync(fontPath, built);
  writeFileSync(glyphsPath, glyphs);
  const codes = selectedGlyphs(config).map((glyph) => `U+${glyph.code.toString(16).toUpperCase()}`);
  console.log(`wrote ${shown}: family ${config.name}, ${codes.length} glyphs (${codes.join(' ')})`);
}

// Builds only when run as a script; importing the exported functions writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
