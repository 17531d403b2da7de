const { AndroidConfig, CodeGenerator, withAndroidStyles, withMainActivity } = require('expo/config-plugins');

const THEMES = ['AppTheme', 'Theme.App.SplashScreen'];

/**
 * The system bars over the brand's background, from the first frame: `iconStyle` ("light" or
 * "dark", scripts/brand/bar_icons.js) is the icons' colour on both bars.
 *
 * - Themes: the app's theme and the splash's (the window the system draws before the app's first
 *   frame) ask for that icon colour (`windowLightStatusBar`, `windowLightNavigationBar`: true
 *   means dark icons). As the splash leaves, androidx's splash screen can apply the app theme's
 *   bar values to the window again (`ThemeUtils.Api31.applyThemesSystemBarAppearance`), so the
 *   theme must say what MainActivity sets.
 * - MainActivity: React Native's edge-to-edge set-up (`enableEdgeToEdge` in WindowUtil.kt, run
 *   inside `super.onCreate`) turns the navigation bar's contrast scrim on, whatever the theme
 *   says, which puts a dark veil over the transparent bar on phones with three-button navigation,
 *   and picks the navigation bar's icons from the system's dark mode rather than from the colour
 *   behind them. Right after `super.onCreate` the scrim goes and both bars take the brand's icon
 *   colour, before anything is drawn.
 */
function withSystemBars(config, { iconStyle }) {
  if (iconStyle !== 'light' && iconStyle !== 'dark') {
    throw new Error(
      `with_system_bars: iconStyle must be "light" or "dark", not ${JSON.stringify(iconStyle)}`,
    );
  }
  const darkIcons = iconStyle === 'dark';
  config = withAndroidStyles(config, (modConfig) => {
    let styles = modConfig.modResults;
    for (const theme of THEMES) {
      for (const name of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
        styles = AndroidConfig.Styles.assignStylesValue(styles, {
          add: true,
          parent: { name: theme },
          name,
          value: String(darkIcons),
        });
      }
    }
    modConfig.modResults = styles;
    return modConfig;
  });
  return withMainActivity(config, (modConfig) => {
    const { language, contents } = modConfig.modResults;
    if (language !== 'kt') throw new Error('with_system_bars: MainActivity must be Kotlin');
    const merged = CodeGenerator.mergeContents({
      src: AndroidConfig.CodeMod.addImports(
        contents,
        ['android.os.Build', 'androidx.core.view.WindowInsetsControllerCompat'],
        false,
      ),
      comment: '    //',
      tag: 'tavrin-system-bars',
      offset: 1,
      anchor: /super\.onCreate\(null\)/,
      newSrc: [
        '    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {',
        '      window.isNavigationBarContrastEnforced = false',
        '    }',
        '    WindowInsetsControllerCompat(window, window.decorView).run {',
        `      isAppearanceLightStatusBars = ${darkIcons}`,
        `      isAppearanceLightNavigationBars = ${darkIcons}`,
        '    }',
      ].join('\n'),
    });
    modConfig.modResults.contents = merged.contents;
    return modConfig;
  });
}

module.exports = withSystemBars;
