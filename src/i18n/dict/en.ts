import base from './base.en';
import bf from './bf.en';
import money from './money.en';
import messaging from './messaging.en';
import offline from './offline.en';
import earn from './earn.en';
import profile from './profile.en';
import { mergeSources } from '../merge';

/** Later sources override earlier ones: base, then slips-and-invoices, then money, then messaging, then the outbox, then the account, earnings and report, then the profile. */
export default mergeSources(base, bf, money, messaging, offline, earn, profile);
