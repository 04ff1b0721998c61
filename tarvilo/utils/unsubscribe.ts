/** Removes the listener it was returned for; calling it twice is harmless. */
export type Unsubscribe = () => void;
