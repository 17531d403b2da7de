import type { ConfigContext, ExpoConfig } from 'expo/config';
import { join, relative, sep } from 'node:path';

import { orStopBuild, prepareBrand, PROJECT_ROOT } from './scripts/brand/brand.js';
import { escapeHtml } from './scripts/brand/text_rules.js';
import { barIconStyle } from './scripts/brand/bar_icons.js';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * The Expo config: app.json's settings plus everything that shows the brand, read from the brand
 * file (scripts/brand/brand.js). app.json holds no brand values.
 *
 * The Android app's label (the launcher's text under the icon) is the brand's `shortName` when it
 * has one, else its name; plugins/with_app_name.js escapes it for the string resources. The web export puts
 * `web.name` into the page's <title> as it stands, so it gets the name HTML-escaped.
 *
 * The system bars are transparent over the brand's background, so their icons take the colour
 * that stands on it (scripts/brand/bar_icons.js), and the interface style is the background's: dark
 * behind light icons, light behind dark ones.
 */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const { brand, dir } = orStopBuild(() => prepareBrand());
  const image = (name: string) => `./${relative(PROJECT_ROOT, join(dir, name)).split(sep).join('/')}`;
  const background = brand.colors.background;
  const barIcons = barIconStyle(background);
  return {
    ...config,
    name: brand.shortName ?? brand.name,
    slug: slugOf(brand.name),
    backgroundColor: background,
    userInterfaceStyle: barIcons === 'light' ? 'dark' : 'light',
    // The Android theme's colorPrimary (Expo's default is a navy of its own).
    primaryColor: brand.colors.brand,
    icon: image('icon.png'),
    android: {
      ...config.android,
      package: brand.androidPackage,
      adaptiveIcon: { foregroundImage: image('adaptive_icon.png'), backgroundColor: background },
      intentFilters: [...(config.android?.intentFilters ?? []), ...appLinkFilters(brand.appLinks)],
    },
    web: {
      ...config.web,
      name: escapeHtml(brand.name),
      shortName: escapeHtml(brand.shortName ?? brand.name),
      backgroundColor: background,
      themeColor: background,
    },
    plugins: [
      ...(config.plugins ?? []),
      ['expo-status-bar', { style: barIcons }],
      ['expo-navigation-bar', { style: barIcons, enforceContrast: false }],
      // Before the splash's plugin: Expo applies a later plugin's changes first, and this one adds to
      // the theme that the splash's plugin writes.
      ['./plugins/with_system_bars', { iconStyle: barIcons }],
      [
        './plugins/with_web_view_options',
        {
          fileUploads: brand.fileUploads ?? false,
          downloads: brand.downloads ?? false,
          siteOrigin: new URL(brand.startUrl).origin,
        },
      ],
      './plugins/with_app_name',
      [
        'expo-splash-screen',
        {
          backgroundColor: background,
          image: image('splash_icon.png'),
          imageWidth: 160,
          resizeMode: 'contain',
        },
      ],
    ],
  };
}

/**
 * The App Links of the brand's hosts: https links to any of them open the app, once Android has
 * verified each host's statement file (`npm run assetlinks`). None for an empty list.
 */
function appLinkFilters(hosts: readonly string[]): IntentFilter[] {
  if (hosts.length === 0) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: hosts.map((host) => ({ scheme: 'https', host })),
    },
  ];
}

/** Expo's project slug: the name in lower case, runs of other characters as one "-". */
function slugOf(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'app'
  );
}
