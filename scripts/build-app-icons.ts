// Draws the app's icons (scripts/appIcons.ts): the Android launcher, adaptive and notification icons under
// assets/images/, the favicon, and the installed web app's icons under public/icons/.
//
//   npx tsx scripts/build-app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { encodePng } from '../sandbox/png';
import {
  adaptiveForeground,
  drawIcon,
  favicon,
  launcher,
  maskableWebIcon,
  notificationIcon,
  notificationIconDensities,
  webIcon,
  type IconDesign,
} from './appIcons';

const root = join(__dirname, '..');

function write(path: string, size: number, design: IconDesign) {
  const { pixels } = drawIcon(size, design);
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, encodePng(size, size, pixels));
  console.log(`wrote ${path}`);
}

write('assets/images/icon.png', 1024, launcher);
write('assets/images/adaptive-icon.png', 1024, adaptiveForeground);
// Android 13's themed icons tint this one layer with the wallpaper's colours.
write('assets/images/adaptive-icon-monochrome.png', 1024, adaptiveForeground);
write('assets/images/favicon.png', 196, favicon);
for (const [density, size] of Object.entries(notificationIconDensities)) {
  write(`assets/images/notification-icon/${density}.png`, size, notificationIcon);
}
write('public/icons/icon-192.png', 192, webIcon);
write('public/icons/icon-512.png', 512, webIcon);
write('public/icons/maskable-512.png', 512, maskableWebIcon);
write('public/icons/apple-touch-icon.png', 180, launcher);
write('public/icons/notification-badge.png', 96, notificationIcon);
