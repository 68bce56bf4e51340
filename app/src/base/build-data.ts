/**
 * Small helpers for the shell's build data: rich texts in the shape the
 * library's dialogs and messages expect, and access tokens read from a build
 * configuration.
 */
/**
 * A rich text: one visible paragraph followed by `emptySections` empty
 * `tableCopyClass` sections, which show nothing.
 */
export function richText(paragraph: string, emptySections: number): string {
  return `<p>${paragraph}</p>` + '<div class="tableCopyClass"></div>'.repeat(emptySections);
}

/** The token for a usage key of `config`; an unknown key is a build fault, logged, and gives "". */
export function tokenFrom(
  config: { tokens: Record<string, string> },
  key: string,
  log: Pick<Console, 'error'> = console,
): string {
  const value = config.tokens[key];
  if (value === undefined) {
    log.error(`build configuration has no token "${key}"`);
    return '';
  }
  return value;
}

/** Freezes a record and everything inside it; returns it. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
