declare module "ttf2woff" {
  /** Wraps a TrueType font in WOFF. */
  export default function ttf2woff(ttf: Uint8Array, options?: { metadata?: string }): Uint8Array;
}
