import type { ImageSourcePropType } from 'react-native';

import values from '@brand/brand.json';

/**
 * The brand this build was made for: the checked values of the brand file (brand.json at the
 * project root, see scripts/brand/brand.js), which the build writes into the brand's generated
 * folder, reached as `@brand/`.
 */
export const brand = values;

/**
 * The logo the app draws clipped to a circle, rendered at three times its largest drawn size: the
 * maskable logo full-bleed, or the plain logo fitted inside the circle (scripts/brand/render_images.mjs).
 */
export const LOGO_IMAGE: ImageSourcePropType = require('@brand/logo.png');
