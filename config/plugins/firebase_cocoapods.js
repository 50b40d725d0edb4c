// React Native Firebase is autolinked on iOS whether or not a service file is
// given, and its pods resolve the Firebase SDK through Swift Package Manager
// unless the Podfile opts out; that path refuses the static frameworks the
// app builds with, so `pod install` would stop. With service files the
// Firebase plugin is given its own `ios.disableSPM` option; without them that
// plugin cannot run (it requires the files), so this applies the same Podfile
// change through the plugin's own code.
'use strict';

const path = require('path');

const firebaseApp = path.dirname(require.resolve('@react-native-firebase/app/package.json'));
// Not among the package's exports, hence the path; a missing file fails the
// config load loudly rather than leaving the Podfile unchanged.
const { withIosDisableSPM } = require(path.join(firebaseApp, 'plugin', 'build', 'ios', 'podfile.js'));

module.exports = (config) => withIosDisableSPM(config, { ios: { disableSPM: true } });
