/** Host of Facebook's public profile pictures. */
export const FACEBOOK_AVATAR_HOST = "graph.facebook.com";
/** Host of Google+ profile photos. */
export const GOOGLE_AVATAR_HOST = "profiles.google.com";
/** The maker's web site, whose terms ("/tos") and privacy ("/pp") pages the footers link to. */
export const MAKER_SITE_HOST = "www.palvane.com";
/** The game's name: what its logo image says to a screen reader. */
export const GAME_NAME = "Sky World";
