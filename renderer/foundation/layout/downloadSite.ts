/** The application's download site (a setting of the build). */
export const DOWNLOAD_SITE_URL = 'https://zorevu.com/download';
