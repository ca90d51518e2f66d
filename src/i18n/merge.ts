export type Dictionary = Readonly<Record<string, string>>;

/** Later sources override earlier ones. */
export function mergeSources(...sources: Dictionary[]): Dictionary {
  return Object.assign({}, ...sources) as Dictionary;
}
