import type { BabelClass } from "../i18n/index.ts";

/** The providers whose accounts a profile can link. */
export type Provider = "facebook" | "google";

export const PROVIDERS: readonly Provider[] = ["facebook", "google"];

/** The provider's display text, from the language key of its identifier in upper case. */
export function providerName(babel: BabelClass, provider: string): string {
  return babel.get(provider.toUpperCase()).trim();
}
