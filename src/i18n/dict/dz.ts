import base from './base.dz';
import bf from './bf.dz';
import money from './money.dz';
import earn from './earn.dz';
import { mergeSources } from '../merge';

/** Later sources override earlier ones: base, then slips-and-invoices, then money, then the account, earnings and report. */
export default mergeSources(base, bf, money, earn);
