// The build's settings as one key. Every EXPO_PUBLIC_* value is inlined into the files that
// read it when Metro transforms them, and Metro's transform cache (shared by every checkout on
// the machine) does not look at them: metro.config.js and babel.config.js key their caches on
// this, so a build with other settings transforms its files again instead of reusing another
// build's. Plain CommonJS: both configs load it before anything is transformed.
const { createHash } = require('node:crypto');

const PUBLIC = /^EXPO_PUBLIC_/;

/**
 * A hash of every EXPO_PUBLIC_* variable in `env`, its name with its value (a variable left
 * unset and one set to "" differ, as they do to the app).
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string}
 */
function settingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => PUBLIC.test(name) && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 32);
}

module.exports = { settingsKey };
