/**
 * The screens of the generic widget routes, gathered from the features: a
 * (`widget`, `func`) pair that a feature provides opens its screen, every
 * other pair the library's generic page.
 */
import type { Component } from 'vue';
import { widgetScreenKey, type Feature, type ScreenLoader } from '../base/feature';

export function widgetScreenTable(features: readonly Feature[]): Map<string, ScreenLoader> {
  const table = new Map<string, ScreenLoader>();
  for (const feature of features) {
    for (const [key, loader] of Object.entries(feature.widgetScreens ?? {})) {
      if (table.has(key)) throw new Error(`two features provide the widget screen ${key}`);
      table.set(key, loader);
    }
  }
  return table;
}

/** One async component per loader, made once, so that a kept screen stays the same component. */
export function widgetScreenResolver(table: Map<string, ScreenLoader>, fallback: Component, wrap: (loader: ScreenLoader) => Component) {
  const made = new Map<string, Component>();
  return (widget: string, func: string): Component => {
    const key = widgetScreenKey(widget, func);
    const loader = table.get(key);
    if (!loader) return fallback;
    let component = made.get(key);
    if (!component) {
      component = wrap(loader);
      made.set(key, component);
    }
    return component;
  };
}
