// Push notifications on Android show a white-on-transparent icon and an
// accent colour. The Firebase messaging plugin only points the manifest at
// @drawable/notification_icon and @color/notification_icon_color; this puts
// those resources in place (the drawing is one PNG per density).
'use strict';

const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** props: `icons`, a folder holding <density>.png; `color`, a #rrggbb colour. */
module.exports = function withNotificationIcon(config, { icons, color }) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      for (const density of DENSITIES) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(path.resolve(config.modRequest.projectRoot, icons, `${density}.png`), path.join(dir, 'notification_icon.png'));
      }
      return config;
    },
  ]);
  return withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, { name: 'notification_icon_color', value: color });
    return config;
  });
};
