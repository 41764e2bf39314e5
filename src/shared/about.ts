// The maker's details live once, in the package record; host and page both read them from here.
import { author, homepage, license, version } from '../../package.json';

export const VERSION: string = version;
export const WEBSITE: string = homepage;
export const CREATOR: string = author.name;
export const MAIL: string = author.email;
export const LICENSE_NAME: string = license;
/** Publisher of the licence texts that the credits link to (under /licenses/). */
export const LICENSE_SITE = 'opensource.org';
export const LICENSE_URL = `https://${LICENSE_SITE}/licenses/${LICENSE_NAME}`;
