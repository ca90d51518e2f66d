// The chat reads and writes positions with the map toolkit's one format.
export { formatLocationMessage, parseLocationMessage, type SharedLocation } from '../../maps/location-message';
