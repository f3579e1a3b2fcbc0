// The Arabic texts of the signed-in screens. They load with the shells (and with the English
// record), not with the sign-in screen, and are merged into the Arabic record the language
// provider already hands out, so every screen that reads it finds them there.
import { ar } from './translations.ar';
import { arScreens } from './translations.arScreensTable';

Object.assign(ar, arScreens);
