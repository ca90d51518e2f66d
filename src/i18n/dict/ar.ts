import base from './base.ar';
import bf from './bf.ar';
import money from './money.ar';
import messaging from './messaging.ar';
import offline from './offline.ar';
import earn from './earn.ar';
import settings from './settings.ar';
import field from './field.ar';
import mends from './mends.ar';
import profile from './profile.ar';
import { mergeSources } from '../merge';

/** Later sources override earlier ones: base, then slips-and-invoices, then money, then messaging, then the outbox, then the account, earnings and report, then the settings, then the field changes kept on the phone, then the courier-facing mends, then the profile. */
export default mergeSources(base, bf, money, messaging, offline, earn, settings, field, mends, profile);
