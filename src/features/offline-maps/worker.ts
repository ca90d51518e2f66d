/**
 * The tile worker's registration, exported by the module for the shell to call at sign-in:
 * the worker is what lets the map screens use stored tiles. Registering twice is one registration.
 */
export { registerTileWorker } from '../../sw/register';
