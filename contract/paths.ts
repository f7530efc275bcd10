/**
 * Addresses of the web service's origin that are never the app's own pages: the API, the
 * pictures. Neither the service nor the app's offline worker answers them
 * with the app.
 */
export const NOT_APP_PAGES = /^\/(api|upload|images)(\/|$)/;

/** An address whose last segment names a file (`/assets/index-1a2b.js`, `/robots.txt`), not a screen. */
export const FILE_ADDRESS = /\/[^/]*[^/.][^/]*\.[A-Za-z0-9]+$/;
