// Text and containers that follow the system colour scheme rather than `theme`.
import { useSyncExternalStore, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';

export type ColorScheme = 'light' | 'dark';

export const SCHEME_COLORS: Record<ColorScheme, { text: string; background: string }> = {
  light: { text: '#000', background: '#fff' },
  dark: { text: '#fff', background: '#000' },
};

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function currentScheme(): ColorScheme {
  if (typeof window === 'undefined' || !window.matchMedia) return 'light';
  // A browser that states no preference counts as light.
  return window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
}

/** The system colour scheme, "light" when none is stated. */
export function useColorScheme(): ColorScheme {
  return useSyncExternalStore(subscribe, currentScheme, () => 'light');
}

interface SchemeColorProps {
  lightColor?: string;
  darkColor?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export type SchemeTextProps = SchemeColorProps & Omit<HTMLAttributes<HTMLSpanElement>, 'style' | 'color'>;
export type SchemeViewProps = SchemeColorProps & Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'color'>;

function pick(scheme: ColorScheme, light: string | undefined, dark: string | undefined): string | undefined {
  return scheme === 'dark' ? dark : light;
}

export function SchemeText({ lightColor, darkColor, style, ...rest }: SchemeTextProps) {
  const scheme = useColorScheme();
  const color = pick(scheme, lightColor, darkColor) ?? SCHEME_COLORS[scheme].text;
  return <span {...rest} style={{ color, ...style }} />;
}

export function SchemeView({ lightColor, darkColor, style, ...rest }: SchemeViewProps) {
  const scheme = useColorScheme();
  const backgroundColor = pick(scheme, lightColor, darkColor) ?? SCHEME_COLORS[scheme].background;
  return <div {...rest} style={{ backgroundColor, ...style }} />;
}
