import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lang, texts } from './lang';

const srcRoot = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    // tests may ask for unknown keys on purpose
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** every key written as a literal in a `lang` call of the app's sources (tests aside), with where it stands */
function usedKeys(): { key: string; file: string }[] {
  const call = /\blang\(\s*(['"])([^'"]+)\1\s*\)/g;
  return sourceFiles(srcRoot).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(call)].map((m) => ({ key: m[2], file: relative(srcRoot, file) })),
  );
}

describe('lang', () => {
  it('has a text for every key the app uses', () => {
    const used = usedKeys();
    // the scan does find calls (the library's own)
    expect(used).toContainEqual({ key: 'global.check_your_internet_connection', file: 'library/quasar-services.ts' });
    expect(used.filter(({ key }) => !Object.hasOwn(texts, key))).toEqual([]);
  });

  it('has the keys the features rely on, with Persian texts', () => {
    for (const key of [
      'global.check_your_internet_connection',
      'global.press_again_to_exit',
      'global.close',
      'global.success',
      'global.download',
      'global.connection_error',
      'music.fail_connect_server',
      'reservation.show_reserve',
      'reservation.user_login_alert',
    ]) {
      expect(lang(key), key).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('shows an unknown key as itself', () => {
    expect(lang('global.no_such_key')).toBe('global.no_such_key');
    expect(lang('toString')).toBe('toString');
  });
});
