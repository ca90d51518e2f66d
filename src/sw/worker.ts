/// <reference lib="webworker" />
// The worker served at /m/livreur-sw for the scope /m/livreur.
import './shell';
import './tile-worker';
