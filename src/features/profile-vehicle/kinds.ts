import { Motorbike } from 'lucide-preact';
import { Car } from 'lucide-preact';
import { Bike } from 'lucide-preact';
import { Truck } from 'lucide-preact';
import { Ellipsis } from 'lucide-preact';
import type { IconComponent } from '../../ui/icons';
import type { VehicleRecord } from '../../api/profile-types';

/** The vehicle kinds in the order the chips list them, each with its icon. */
export const VEHICLE_KINDS: readonly { key: string; icon: IconComponent }[] = [
  { key: 'moto', icon: Motorbike },
  { key: 'voiture', icon: Car },
  { key: 'velo', icon: Bike },
  { key: 'camionnette', icon: Truck },
  { key: 'autre', icon: Ellipsis },
];

export const OTHER_ICON: IconComponent = Ellipsis;

const known = (type: string | undefined) => VEHICLE_KINDS.find((k) => k.key === type);

/** The row's icon: the kind's own, the motorbike for none or a kind outside the list. */
export const kindIcon = (type: string | undefined): IconComponent => known(type)?.icon ?? Motorbike;

/**
 * What the row says under its label: the kind's name (a word outside the list as it is) and
 * the plate, empty when there is none; `null` when no kind is on record. The row writes them
 * "kind - plate".
 */
export function vehicleLine(v: VehicleRecord | null | undefined, name: (key: string) => string): { kind: string; plate: string } | null {
  const type = typeof v?.type === 'string' ? v.type.trim() : '';
  if (!type) return null;
  const plate = typeof v?.plate === 'string' ? v.plate.trim() : '';
  return { kind: known(type) ? name(type) : type, plate };
}

/**
 * The sheet's form from the record: `moto` when nothing is on record; a stored word outside
 * the list stays (no chip chosen) and is sent back unless another chip is picked.
 */
export function vehicleForm(v: VehicleRecord | null | undefined): { type: string; plate: string; model: string } {
  const type = typeof v?.type === 'string' && v.type.trim() !== '' ? v.type : 'moto';
  return { type, plate: typeof v?.plate === 'string' ? v.plate : '', model: typeof v?.model === 'string' ? v.model : '' };
}
