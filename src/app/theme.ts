// The app's Material theme, with Material UI's own control texts for the resolved locale.
import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, esES, ptBR, ruRU, type Localization } from '@mui/material/locale';
import type { AppLocale } from '../utils/app_localizations.ts';
import { argbToCss } from '../ui/shared/css_color.ts';

export const PRIMARY_RED = 0xfff44336;
/** Red 700, the status bar under the app's red bars. */
export const STATUS_BAR_RED = 0xffd32f2f;

const muiLocales: Record<string, Localization> = { en: enUS, pt: ptBR, es: esES, ru: ruRU };

function muiLocaleFor(locale: AppLocale): Localization {
  return muiLocales[locale.languageCode] ?? enUS;
}

const white = '#ffffff';
const black = '#000000';

function createAppTheme(locale: AppLocale): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: argbToCss(PRIMARY_RED), contrastText: white },
        secondary: { main: argbToCss(0xff03dac6), contrastText: black },
        error: { main: argbToCss(0xffb00020), contrastText: white },
        background: { default: white, paper: white },
        text: { primary: black },
      },
      components: {
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: argbToCss(0xfffafafa), backgroundImage: 'none' } },
        },
        MuiCard: { styleOverrides: { root: { backgroundColor: white, backgroundImage: 'none' } } },
      },
    },
    muiLocaleFor(locale),
  );
}

const themes = new Map<string, Theme>();

/** One theme per language for the run, so the launch surface and the root share it. */
export function appThemeFor(locale: AppLocale): Theme {
  let theme = themes.get(locale.languageCode);
  if (!theme) {
    theme = createAppTheme(locale);
    themes.set(locale.languageCode, theme);
  }
  return theme;
}
