/**
 * English texts for parcel lookup and screens that cannot load; Arabic must hold the same keys.
 */
const d: Record<string, string> = {
  'scan.looking': 'Looking the parcel up…',
  'common.codeOffline': 'This screen is not stored on the phone yet: it will open as soon as the network is back.',
  'common.codeFailed': 'This screen could not be loaded. Check the connection and try again.',
};
export default d;
