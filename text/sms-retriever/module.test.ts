// The Android half of the receiver cannot be built here: check that its source is where
// autolinking looks for it and that it offers what the app's side asks for by name.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = __dirname;
const config = JSON.parse(readFileSync(join(dir, 'expo-module.config.json'), 'utf8')) as {
  android: { modules: string[] };
};

describe('the SMS Retriever module', () => {
  it.each(config.android.modules)('%s has its Kotlin source and build file in the module', (className) => {
    const source = join(dir, 'android/src/main/java', ...className.split('.')) + '.kt';
    expect(existsSync(join(dir, 'android/build.gradle'))).toBe(true);
    expect(existsSync(source)).toBe(true);
    const kt = readFileSync(source, 'utf8');
    expect(kt).toMatch(
      new RegExp(`^package ${className.replace(/\.[^.]+$/, '').replace(/\./g, '\\.')}$`, 'm'),
    );
    expect(kt).toMatch(new RegExp(`class ${className.split('.').pop()} : Module\\(\\)`));
    // The names the app's side uses: the module, its event and its two functions.
    const index = readFileSync(join(dir, 'index.ts'), 'utf8');
    const name = /requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(index)?.[1];
    expect(kt).toContain(`Name("${name}")`);
    expect(kt).toContain('Events("onSms")');
    expect(kt).toContain('AsyncFunction("start")');
    expect(kt).toContain('AsyncFunction("drain")');
  });
});
