import { theme } from '../theme';

export interface NavigationTheme {
  dark: boolean;
  colors: {
    primary: string;
    background: string;
    card: string;
    text: string;
    border: string;
    notification: string;
  };
}

/** A stock dark navigation theme. */
export const STOCK_DARK_NAVIGATION_THEME: NavigationTheme = {
  dark: true,
  colors: {
    primary: 'rgb(10, 132, 255)',
    background: 'rgb(1, 1, 1)',
    card: 'rgb(18, 18, 18)',
    text: 'rgb(229, 229, 234)',
    border: 'rgb(39, 39, 41)',
    notification: 'rgb(255, 69, 58)',
  },
};

/** The app's navigation theme: the stock dark theme with five colours from `theme`. */
export const NAVIGATION_THEME: NavigationTheme = {
  ...STOCK_DARK_NAVIGATION_THEME,
  colors: {
    ...STOCK_DARK_NAVIGATION_THEME.colors,
    background: theme.background,
    card: theme.surface,
    text: theme.text,
    border: theme.border,
    primary: theme.accent,
  },
};
