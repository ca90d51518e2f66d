/**
 * The optional feature module. Each key is a feature the core may ask for; see README.md
 * beside this file for what a feature folder exports. Every element here is a small wrapper
 * that fetches its feature's code on first use, so the module adds almost nothing to the
 * first load.
 */
import { h, type ComponentType } from 'preact';
import { useContext } from 'preact/hooks';
import { lazyComponent } from '../ui/lazy';
import { ScreenFallback } from '../ui/ScreenFallback';
import type { ScreenProps } from '../ui/contract';
import { LanguageContext, type FeatureDictionary } from '../i18n/feature-strings';
import type {
  ChatLocationButtonProps, LocationCardProps, OnlineToggleProps, OrderExtrasProps, ProfileVehicleProps, ProofPhotoPickerProps, RegistryTable,
  ReportPdfButtonProps, SecuritySectionProps,
} from './contract';
import reportProblemStrings from './report-problem/strings';
import proofPhotoStrings from './proof-photo/strings';
import orderExtrasStrings from './order-extras/strings';
import biometricStrings from './biometric/strings';
import pinStrings from './biometric/pin/strings';
import settingsStrings from './settings/strings';
import signupStrings from './signup/strings';
import pickupsStrings from './pickups/strings';
import itineraryStrings from './itinerary/strings';
import chatLocationStrings from './chat-location/strings';
import reportPdfStrings from './report-pdf/strings';
import offlineMapsStrings from './offline-maps/strings';
import navigationStrings from './navigation/strings';
import onlineToggleStrings from './online-toggle/strings';
import profileVehicleStrings from './profile-vehicle/strings';

export { formatLocationMessage, parseLocationMessage, type SharedLocation } from './chat-location/location-message';
export { registerTileWorker } from './offline-maps/worker';
export { applyPrefs } from './settings/apply-prefs';

/**
 * What an inline element shows while its code arrives (nothing: the screen around it is
 * already there) and, when the fetch failed, a retry.
 */
function InlineFallback({ error, retry }: { error?: unknown; retry?: () => void }) {
  // Read before the early return, because hooks must run in the same order when this goes from
  // loading to failed.
  const lang = useContext(LanguageContext);
  // No error means the code is still on its way. An error without a `retry` shows nothing either,
  // as the button would have nothing to call.
  if (error === undefined || !retry) return null;
  // Outside a language provider there is no translator, and the label is the French word.
  const label = lang ? lang.t('common.retry', 'Réessayer') : 'Réessayer';
  // `type: 'button'` keeps a tap from submitting a form the element may sit in. `h` is called by
  // hand because a .ts file cannot hold JSX.
  return h('button', { type: 'button', class: 'link-button', onClick: retry }, label);
}

/**
 * Created once at module level, so the component keeps one identity and is not remounted on each
 * render. The registry below lists this same object, and its test compares the two with `toBe`.
 * The `import()` sits inside a function, so nothing is fetched when this module is evaluated.
 */
export const ProofPhotoPicker: ComponentType<ProofPhotoPickerProps> = lazyComponent(
  () => import('./proof-photo/ProofPhotoPicker'),
  InlineFallback,
);

/**
 * Also listed below as `order_extras`; its `refreshKey` prop is declared there.
 */
export const OrderExtras: ComponentType<OrderExtrasProps> = lazyComponent(() => import('./order-extras/OrderExtras'), InlineFallback);

/**
 * The sending half of the location feature. Its message format is exported above from a separate
 * file, so reading or writing such a message does not need this button's code.
 */
export const ChatLocationButton: ComponentType<ChatLocationButtonProps> = lazyComponent(
  () => import('./chat-location/ChatLocationButton'),
  InlineFallback,
);

/**
 * Has no entry in the registry table, so it is reached through this named export and not through a
 * feature key.
 */
export const LocationCard: ComponentType<LocationCardProps> = lazyComponent(() => import('./chat-location/LocationCard'), InlineFallback);

/**
 * The button's file is a default export, which is the shape the loaders here hand to
 * `lazyComponent`.
 */
export const ReportPdfButton: ComponentType<ReportPdfButtonProps> = lazyComponent(() => import('./report-pdf/ReportPdfButton'), InlineFallback);

/**
 * Takes InlineFallback like the other inline elements: a failed fetch leaves a small retry button
 * in its place and the screen around it keeps working.
 */
export const OnlineToggle: ComponentType<OnlineToggleProps> = lazyComponent(() => import('./online-toggle/OnlineToggle'), InlineFallback);

/**
 * Shares its props with `profile_vehicle` below; a prop added to the component has to be added to
 * that list too.
 */
export const ProfileVehicle: ComponentType<ProfileVehicleProps> = lazyComponent(() => import('./profile-vehicle/ProfileVehicle'), InlineFallback);

/**
 * Written out in full because the `screen` helper is a `const` declared further down: calling it
 * here, while the module is still being evaluated, would throw.
 */
const ReportProblemScreen: ComponentType<ScreenProps> = lazyComponent(
  () => import('./report-problem/ReportProblemScreen'),
  ScreenFallback,
);

/**
 * Wraps a whole-page feature with the full-screen fallback. It takes a loader and not a path, so
 * that each `import()` keeps a literal path the bundler can split into its own chunk.
 */
const screen = (load: () => Promise<{ default: ComponentType<ScreenProps> }>): ComponentType<ScreenProps> =>
  lazyComponent(load, ScreenFallback);

/**
 * Not exported: it reaches the page as a prop of the settings screen.
 */
const SecuritySection: ComponentType<SecuritySectionProps> = lazyComponent(() => import('./biometric/security/SecuritySection'), InlineFallback);
/**
 * Left without a ScreenProps annotation, since the wrapper below hands it a `security` prop that
 * ordinary screens do not have. That prop is the component itself and not a rendered element, so
 * the section's code is not fetched until the settings render it.
 */
const SettingsScreen = lazyComponent(() => import('./settings/SettingsScreen'), ScreenFallback);
/** The settings with the device sign-in section of the biometric module, which a module cannot import itself. */
const SettingsWithSecurity = (props: ScreenProps) => h(SettingsScreen, { ...props, security: SecuritySection });

/**
 * Entries with `inline: true` are elements placed inside a screen and list the `props` they take;
 * the others are screens and may list the `params` they read from navigation. Flags left out count
 * as off: `report_problem` names no `public` and comes out of normalising as `public: false`. A
 * new key also needs its dictionary in `extrasStrings`, or the registry test fails. `satisfies`
 * checks the table's shape while keeping its exact keys in the type.
 */
const registry = {
  biometric: { component: screen(() => import('./biometric/BiometricScreen')), title: 'Connexion biométrique', hideNav: true, public: true, params: ['mode'] },
  pin: { component: screen(() => import('./biometric/pin/PinScreen')), title: 'Code PIN' },
  settings: { component: SettingsWithSecurity, title: 'Paramètres' },
  signup: { component: screen(() => import('./signup/SignupScreen')), title: 'Créer un compte livreur', hideNav: true, public: true },
  pickups: { component: screen(() => import('./pickups/PickupsScreen')), title: 'Ramassages' },
  itinerary: { component: screen(() => import('./itinerary/ItineraryScreen')), title: 'Itinéraire du jour' },
  offline_maps: { component: screen(() => import('./offline-maps/OfflineMapsScreen')), title: 'Cartes hors ligne' },
  navigation: { component: screen(() => import('./navigation/NavigationScreen')), title: 'Navigation', hideNav: true, params: ['orderId', 'id'] },
  report_problem: {
    component: ReportProblemScreen,
    title: 'Signaler un problème',
    hideNav: true,
    params: ['orderId'],
  },
  proof_photo: {
    component: ProofPhotoPicker,
    title: 'Preuve de livraison',
    inline: true,
    props: ['orderId', 'label', 'onUploaded', 'onChange', 'showTitle', 'toast'],
  },
  order_extras: {
    component: OrderExtras,
    title: 'Photos & suivi livreur',
    inline: true,
    props: ['orderId', 'refreshKey'],
  },
  chat_location: {
    component: ChatLocationButton,
    title: 'Partager ma position',
    inline: true,
    props: ['sessionId', 'onSent', 'toast'],
  },
  report_pdf: {
    component: ReportPdfButton,
    title: 'Exporter le rapport (PDF)',
    inline: true,
    props: ['date', 'toast', 'lang'],
  },
  online_toggle: {
    component: OnlineToggle,
    title: 'En ligne',
    inline: true,
    props: ['toast', 'lang', 'onChange', 'style'],
  },
  profile_vehicle: {
    component: ProfileVehicle,
    title: 'Véhicule',
    inline: true,
    props: ['toast', 'lang', 'style'],
  },
} satisfies RegistryTable;

/**
 * Importing the table fetches no feature code, as each entry holds a wrapper whose loader has not
 * run. The dictionaries are different: they are static imports and come with this module.
 */
export default registry;

/** Every feature's own dictionary, by registry key. */
export const extrasStrings: Record<string, FeatureDictionary> = {
  report_problem: reportProblemStrings,
  proof_photo: proofPhotoStrings,
  order_extras: orderExtrasStrings,
  biometric: biometricStrings,
  pin: pinStrings,
  settings: settingsStrings,
  signup: signupStrings,
  pickups: pickupsStrings,
  itinerary: itineraryStrings,
  chat_location: chatLocationStrings,
  report_pdf: reportPdfStrings,
  offline_maps: offlineMapsStrings,
  navigation: navigationStrings,
  online_toggle: onlineToggleStrings,
  profile_vehicle: profileVehicleStrings,
};
