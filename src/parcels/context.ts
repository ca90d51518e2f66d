import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { StatusCatalogue } from '../api/types';

/** What the parcel elements need from the shell: the status catalogue and which features exist. */
export interface ParcelContextValue {
  statuses: StatusCatalogue;
  has(feature: string): boolean;
}

export const ParcelContext = createContext<ParcelContextValue | null>(null);

const EMPTY: ParcelContextValue = { statuses: { allowed: [], labels: {} }, has: () => false };

export function useParcelContext(): ParcelContextValue {
  return useContext(ParcelContext) ?? EMPTY;
}
