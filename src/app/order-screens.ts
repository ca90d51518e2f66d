/**
 * Screens whose address id is an order id rather than their own `id`. Read by the server, which
 * writes the boot object for a page address, and by the app, which reads an address the same
 * way when the worker answered with the page of another visit: one list, so the two agree.
 */
export const ORDER_SCREENS: ReadonlySet<string> = new Set(['navigation', 'report_problem']);
