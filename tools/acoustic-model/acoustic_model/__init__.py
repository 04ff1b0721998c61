"""Training recipe for the app's streaming phoneme recogniser."""
