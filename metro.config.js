// Metro as Expo sets it up, with its cache keyed on the build's settings, less one asset:
// expo-router's native tabs (which the app does not use) reach expo-symbols, which carries a
// 976 KB icon font that nothing draws. In the browser the router's sheets get vaul through
// ui/sheetDrawer.web.tsx, which fetches it after the first screen.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { settingsKey } = require('./buildSettings');

const config = getDefaultConfig(__dirname);

// Part of every transform's cache key: files transformed for other settings are not reused.
config.cacheVersion = `${config.cacheVersion}:${settingsKey(process.env)}`;

const UNUSED = /^@expo-google-fonts\/material-symbols(\/|$)/;
const ROUTER_SHEETS = /[\\/]expo-router[\\/]build[\\/]modal[\\/]web[\\/]/;
const SHEET_DRAWER = path.join(__dirname, 'ui', 'sheetDrawer.web.tsx');
// @noble/hashes names its own crypto shim through its "browser" field, a path its "exports"
// omit: Metro warns and falls back to the file. It is resolved to that file directly.
const NOBLE_HASHES = `${path.sep}@noble${path.sep}hashes${path.sep}`;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED.test(moduleName)) return { type: 'empty' };
  if (platform === 'web' && moduleName === 'vaul' && ROUTER_SHEETS.test(context.originModulePath))
    return { type: 'sourceFile', filePath: SHEET_DRAWER };
  const inHashes = context.originModulePath.lastIndexOf(NOBLE_HASHES);
  if (moduleName === '@noble/hashes/crypto' && inHashes >= 0)
    return {
      type: 'sourceFile',
      filePath: path.join(context.originModulePath.slice(0, inHashes + NOBLE_HASHES.length), 'crypto.js'),
    };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
