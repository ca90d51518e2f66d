/**
 * The optional feature module. Each key is a feature the core may ask for; see README.md
 * beside this file for what a feature folder exports.
 */
import type { FeatureDictionary } from '../i18n/feature-strings';

const registry: Record<string, unknown> = {};

export default registry;

/** Every feature's own dictionary, by registry key. */
export const extrasStrings: Record<string, FeatureDictionary> = {};
