/*
 * Bundles _cold.payload.ts, lowers its syntax, compiles it to Hermes bytecode and prints what the
 * run writes. Each step blocks and feeds the next, and /tmp/hr must already exist, as
 * writeFileSync creates no folders.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { writeFileSync } from 'node:fs';
const built = buildSync({
  entryPoints: [join(__dirname, '_cold.payload.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'neutral',
  mainFields: ['browser', 'module', 'main'],
  conditions: ['browser', 'default'],
  target: 'es2020',
  define: { global: 'globalThis', 'process.env': '{}' },
  logLevel: 'error',
});
/**
 * Config lookup is off, so only these three transforms apply, and they cover the bundled
 * dependencies too.
 */
const code = transformSync(built.outputFiles[0].text, {
  babelrc: false,
  configFile: false,
  compact: true,
  plugins: [
    '@babel/plugin-transform-classes',
    '@babel/plugin-transform-block-scoping',
    '@babel/plugin-transform-named-capturing-groups-regex',
  ],
})!.code!;
writeFileSync('/tmp/hr/cold.js', code);
const bin = join(__dirname, '../node_modules/hermes-engine-cli/linux64-bin');
execFileSync(join(bin, 'hermesc'), ['-O', '-emit-binary', '-out', '/tmp/hr/cold.hbc', '/tmp/hr/cold.js']);
console.log(execFileSync(join(bin, 'hermes'), ['/tmp/hr/cold.hbc'], { encoding: 'utf8' }));
