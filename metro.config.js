// Metro as Expo sets it up, less one asset: expo-router's native tabs (which the app does
// not use) reach expo-symbols, which carries a 976 KB icon font that nothing draws.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const UNUSED = /^@expo-google-fonts\/material-symbols(\/|$)/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED.test(moduleName)) return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
