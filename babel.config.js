const { settingsKey } = require('./buildSettings');

module.exports = function (api) {
  // The preset inlines EXPO_PUBLIC_* values: its config holds for one set of settings.
  api.cache.using(() => settingsKey(process.env));
  return { presets: ['babel-preset-expo'] };
};
