// Every outside address and build-time value the app reads, in one place (the API's address is
// read in apiSetting.ts, the first chunk's share, and offered here too).
// Values come from VITE_* variables at build time, with the public defaults below.
import { envText as str, productionApiBase } from './apiSetting';

const env = import.meta.env;

export const settings = {
  productionApiBase,
  brandWebAddress: str(env.VITE_BRAND_WEB_ADDRESS, 'kelvori.sy'),
  // Empty: the /privacy-policy page of the server the API base points at.
  privacyPolicyUrl: str(env.VITE_PRIVACY_POLICY_URL, ''),
  demoCustomerEmail: str(env.VITE_DEMO_CUSTOMER_EMAIL, 'customer@demo.kelvori.sy'),
  demoDriverEmail: str(env.VITE_DEMO_DRIVER_EMAIL, 'captain@demo.kelvori.sy'),
  sampleEmail: str(env.VITE_SAMPLE_EMAIL, 'name@example.com'),
  updateHost: str(env.VITE_UPDATE_HOST, 'kelvori.sy'),
  tileGoogleRoadmap: str(env.VITE_TILE_GOOGLE_ROADMAP, 'https://mt1.google.com/vt/lyrs=m&x={x}&y={y}&z={z}'),
  tileGoogleSatellite: str(
    env.VITE_TILE_GOOGLE_SATELLITE,
    'https://mt1.google.com/vt/lyrs=s&x={x}&y={y}&z={z}',
  ),
  tileFallback: str(
    env.VITE_TILE_FALLBACK,
    'https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}.png',
  ),
  osrmBase: str(env.VITE_OSRM_BASE, 'https://router.project-osrm.org'),
  nominatimBase: str(env.VITE_NOMINATIM_BASE, 'https://nominatim.openstreetmap.org'),
  googleMapsBase: str(env.VITE_GOOGLE_MAPS_BASE, 'https://www.google.com/maps'),
  promoPlaceholder: str(env.VITE_PROMO_PLACEHOLDER, 'QZNNXCTE8152'),
  companyAccount: str(env.VITE_COMPANY_ACCOUNT, 'JXJIKZW-PCYO-633034'),
  sampleDocumentImageUrls: str(env.VITE_SAMPLE_DOCUMENT_IMAGE_URLS, '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
} as const;

export type Settings = typeof settings;
