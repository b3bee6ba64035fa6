import { defaultOrigin } from '@/platform/defaultOrigin';

/**
 * Build settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built,
 * so each must be read with its full literal name.
 */

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return (trimmed ? trimmed : fallback).replace(/\/+$/, '');
}

/** Base address of the back end, ending in /api. */
export const apiBaseUrl: string = setting(process.env.EXPO_PUBLIC_API_BASE_URL, `${defaultOrigin}/api`);

/** The institution's public site; the help page is `${helpSiteUrl}/help/screen`. */
export const helpSiteUrl: string = setting(process.env.EXPO_PUBLIC_HELP_SITE_URL, defaultOrigin);

/** The avatar-image service; images are fetched from `${avatarServiceUrl}/api/`. */
export const avatarServiceUrl: string = setting(process.env.EXPO_PUBLIC_AVATAR_SERVICE_URL, `${defaultOrigin}/avatar`);

/** The app's own link scheme, used by payment pages to hand control back. */
export const APP_SCHEME = 'vozozade';
