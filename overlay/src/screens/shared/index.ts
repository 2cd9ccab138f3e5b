export { clearBusy, DEFAULT_LOADING_LABEL, setBusyWithLoading } from "./busyForms.ts";
export { type ShownError, shownMessage, showStandardError } from "./errorPopup.ts";
export { PRIVACY_URL, standardFooter, TERMS_URL } from "./footer.ts";
export { type ProviderAccount, providerCard } from "./providerCard.ts";
export { type PendingPurchaseReading, readAvatar, readPendingPurchase, readUser } from "./reads.ts";
