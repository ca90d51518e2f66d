// Stands in for the feature module in builds that leave it out: no exports, an empty registry.
export {};
