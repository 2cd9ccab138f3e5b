/** The overlay's version: sent in the configuration handshake and with every analytics event. */
export const VERSION = "1.2.0 r99";
