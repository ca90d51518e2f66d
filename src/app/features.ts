import type { ComponentType } from 'preact';
import * as registryModule from '../features/registry';
import type { InlineProps } from '../features/contract';

export interface FeatureEntry {
  component: ComponentType<any>;
  hideNav: boolean;
  public: boolean;
}
export type FeatureMap = Readonly<Record<string, FeatureEntry>>;

type Raw = Record<string, unknown>;

/** The registry table: the default export, else `registry`, else `features`. */
export function registryTable(mod: Raw): Raw {
  for (const name of ['default', 'registry', 'features']) {
    const v = mod[name];
    if (v && typeof v === 'object') return v as Raw;
  }
  return {};
}

/** Keeps only `component`, `hideNav` and `public` (`noAuth` counts as public). */
export function normaliseRegistry(table: Raw): FeatureMap {
  const out: Record<string, FeatureEntry> = {};
  for (const [key, entry] of Object.entries(table)) {
    if (!entry) continue;
    if (typeof entry === 'function') {
      out[key] = { component: entry as ComponentType<any>, hideNav: false, public: false };
      continue;
    }
    if (typeof entry !== 'object') continue;
    const e = entry as Raw;
    const component = [e.component, e.Screen, e.screen, e.Component].find((c) => c !== undefined && c !== null);
    if (typeof component !== 'function') continue;
    out[key] = { component: component as ComponentType<any>, hideNav: !!e.hideNav, public: !!(e.public || e.noAuth) };
  }
  return out;
}

// Only the members the shell reads are named here: a namespace read by a computed name would
// keep every export in the first chunk, the feature texts (`extrasStrings`) with them.
const moduleExports: Raw = {
  default: registryModule.default,
  applyPrefs: registryModule.applyPrefs,
  registerTileWorker: registryModule.registerTileWorker,
  formatLocationMessage: registryModule.formatLocationMessage,
  parseLocationMessage: registryModule.parseLocationMessage,
  LocationCard: registryModule.LocationCard,
};

export const features: FeatureMap = normaliseRegistry(registryTable(moduleExports));

export function hasFeature(key: string, map: FeatureMap = features): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export function featureEntry(key: string, map: FeatureMap = features): FeatureEntry | undefined {
  return hasFeature(key, map) ? map[key] : undefined;
}

/** An inline element of the feature module with its props typed, when the registry holds it. */
export function inlineFeature<K extends keyof InlineProps>(key: K, map: FeatureMap = features): ComponentType<InlineProps[K]> | undefined {
  return featureEntry(key, map)?.component as ComponentType<InlineProps[K]> | undefined;
}

/** A named function of the feature module, only when the module exports one. */
export function moduleFunction<F extends (...args: any[]) => unknown>(name: string): F | undefined {
  const v = moduleExports[name];
  return typeof v === 'function' ? (v as F) : undefined;
}

/** A named export of the feature module (a component such as `LocationCard`), when present. */
export function moduleExport<T>(name: string): T | undefined {
  return moduleExports[name] as T | undefined;
}
