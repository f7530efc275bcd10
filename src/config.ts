// Base addresses, fixed when the app is built. Without the VITE_* variables the app
// talks to the reference service on its own origin.
const origin = globalThis.location?.origin ?? '';

export const serviceBase: string = import.meta.env.VITE_SERVICE_BASE || '/api/';
export const mainSiteImageURL: string = import.meta.env.VITE_MAIN_SITE_IMAGE_URL || origin;
export const mainSiteBannerURL: string = import.meta.env.VITE_MAIN_SITE_BANNER_URL || origin;
