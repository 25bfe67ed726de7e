/** Build settings of the app (Vite environment), with the values used when a build sets none. */
const env = import.meta.env as Record<string, string | undefined>;

/** The version shown in the app and in the support detail. */
export const appVersion = '1.0.23';

/** Where teachers write for help. */
export const supportAddress = env.VITE_SUPPORT_ADDRESS ?? 'suport@lindora.app';

/** The host of the maker's web guides. */
export const guideHost = env.VITE_GUIDE_HOST ?? 'lindora.app';
