import base from './base.en';
import bf from './bf.en';
import money from './money.en';
import messaging from './messaging.en';
import offline from './offline.en';
import earn from './earn.en';
import settings from './settings.en';
import field from './field.en';
import mends from './mends.en';
import profile from './profile.en';
import { mergeSources } from '../merge';

/** Later sources override earlier ones: base, then slips-and-invoices, then money, then messaging, then the outbox, then the account, earnings and report, then the settings, then the field changes kept on the phone, then the courier-facing mends, then the profile. */
export default mergeSources(base, bf, money, messaging, offline, earn, settings, field, mends, profile);
