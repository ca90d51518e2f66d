import base from './base.dz';
import bf from './bf.dz';
import money from './money.dz';
import messaging from './messaging.dz';
import offline from './offline.dz';
import earn from './earn.dz';
import settings from './settings.dz';
import field from './field.dz';
import mends from './mends.dz';
import profile from './profile.dz';
import { mergeSources } from '../merge';

/** Later sources override earlier ones: base, then slips-and-invoices, then money, then messaging, then the outbox, then the account, earnings and report, then the settings, then the field changes kept on the phone, then the courier-facing mends, then the profile. */
export default mergeSources(base, bf, money, messaging, offline, earn, settings, field, mends, profile);
