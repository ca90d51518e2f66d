/**
 * Maps three update keys to the English texts they show.
 */
const d: Record<string, string> = {
  'update.ready': 'Update ready',
  'update.apply': 'Update now',
  'update.applying': 'Updating…',
};
export default d;
