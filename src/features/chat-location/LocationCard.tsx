import { LocationCard as MapLocationCard } from '../../maps/LocationCard';
import { useFeatureStrings } from '../../i18n/feature-strings';
import type { LocationCardProps } from '../contract';
import strings from './strings';

/** A shared position in the chat: the map toolkit's card, titled in the chat's own words when untitled. */
export default function LocationCard({ lat, lng, label, title, lang, class: cls }: LocationCardProps) {
  const { xt, lang: shown } = useFeatureStrings(strings, lang);
  const card = <MapLocationCard lat={lat} lng={lng} label={label} title={title} lang={shown} fallbackTitle={xt('client_pos')} />;
  return cls ? <div class={cls}>{card}</div> : card;
}
