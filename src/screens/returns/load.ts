import { carrying } from '../../api/client';
import { CoreApi } from '../../api/core';
import type { ReturnBonAnswer } from '../../api/types';

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The server always sends both lists of the overview, and a slip with its parcels: an answer
 * without them (a Wi-Fi portal's page, a proxy's `{}`) fails like a lost connection instead of
 * passing for a day with nothing to return.
 */
export const loadReturns = (signal?: AbortSignal) =>
  CoreApi.returns(signal).then(carrying('eligible', Array.isArray)).then(carrying('bons', Array.isArray));

export const loadReturnBon = (id: string | number, signal?: AbortSignal) =>
  CoreApi.returnBon(id, signal)
    .then(carrying('bon', isRecord))
    .then(carrying('items', Array.isArray))
    // both fields checked just above
    .then((answer) => answer as typeof answer & Required<ReturnBonAnswer>);
