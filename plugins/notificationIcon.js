// Android's small notification icon: the drawn white pin (scripts/build-app-icons.ts) as
// @drawable/notification_icon in every density, and the app's red as @color/notification_icon_color. The
// Firebase messaging default and the notifications the app shows with Notifee both name them.
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');

const NOTIFICATION_ICON = 'notification_icon';
const NOTIFICATION_ICON_COLOR = 'notification_icon_color';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** `iconDir` holds one `<density>.png` per density; `color` is "#rrggbb". */
function withNotificationIcon(config, { iconDir, color }) {
  const coloured = withAndroidColors(config, (next) => {
    next.modResults = AndroidConfig.Colors.assignColorValue(next.modResults, {
      name: NOTIFICATION_ICON_COLOR,
      value: color,
    });
    return next;
  });
  return withDangerousMod(coloured, [
    'android',
    async (next) => {
      const res = join(next.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of densities) {
        const dir = join(res, `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        copyFileSync(
          join(next.modRequest.projectRoot, iconDir, `${density}.png`),
          join(dir, `${NOTIFICATION_ICON}.png`),
        );
      }
      return next;
    },
  ]);
}

module.exports = withNotificationIcon;
module.exports.NOTIFICATION_ICON = NOTIFICATION_ICON;
module.exports.NOTIFICATION_ICON_COLOR = NOTIFICATION_ICON_COLOR;
module.exports.densities = densities;
