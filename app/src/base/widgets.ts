/**
 * The widget configuration registry `$widgets`: one configuration section per
 * widget kind (`data`) and the operations that the library's widgets publish
 * (`functions`). The shell writes it once at start; everything else reads it.
 * A feature reads its own section with the type it declares for it.
 */

// The library's widgets publish operations of any shape; callers test an entry before calling it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any arguments, as the widgets define them
export type WidgetFunction = (...args: any[]) => unknown;

export type WidgetFunctions = Record<string, Record<string, WidgetFunction | undefined> | undefined>;

export interface WidgetRegistry {
  data: Record<string, unknown>;
  functions: WidgetFunctions;
}

/** The app's one registry. */
export const $widgets: WidgetRegistry = { data: {}, functions: {} };

/** A section of the registry as its owner types it; undefined when it was left out. */
export function registrySection<T>(key: string, registry: WidgetRegistry = $widgets): T | undefined {
  return Object.prototype.hasOwnProperty.call(registry.data, key) ? (registry.data[key] as T) : undefined;
}
