/**
 * Navigates: leading "/" and "#" characters are dropped, so "" names the welcome route. The route
 * is activated now rather than at the browser's own hash event, so that the caller's next step
 * sees the new screen; the router ignores the later event for the route it already shows.
 */
export function changeLocation(location: string, page: Window = window): void {
  const rest = String(location ?? "").replace(/^[/#]+/, "");
  if (routeOf(page.location.hash) !== `/${rest}`) page.location.hash = `/${rest}`;
  page.dispatchEvent(new HashChangeEvent("hashchange"));
}

/** The route a hash names: "#/my-account?x=1" and "#my-account" both name "/my-account". */
export function routeOf(hash: string): string {
  const path = hash.replace(/^#/, "").split("?")[0] ?? "";
  return path.startsWith("/") ? path : `/${path}`;
}
