import type { FeatureDictionary } from '../../i18n/feature-strings';
import fr from '../../i18n/dict/navigation.fr';
import ar from '../../i18n/dict/navigation.ar';
import dz from '../../i18n/dict/navigation.dz';
import en from '../../i18n/dict/navigation.en';

/** The keys of the maneuvers are "turn-" and the engine's modifier, as the phrase is looked up. */
const strings: FeatureDictionary = { fr, ar, dz, en };
export default strings;
