/** Fixed when the application is built (see vite.config.ts). */
declare const __SITE_BASE_URL__: string;
declare const __RELAY_BASE_URL__: string;
/** True in development builds, which may run as a simulated phone. */
declare const __SIMULATED_DEVICE__: boolean;
/** True in a phone build with iOS critical alerts (IOS_CRITICAL_ALERTS=true), for which the site has Apple's entitlement. */
declare const __CRITICAL_ALERTS__: boolean;
