import { useMemo } from 'react';
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from '../../../kit/theme/argb.ts';

/**
 * The player's theme: its rings, buttons and selections take the colour scheme's primary colour,
 * which in a dark theme is not the colour of the bars.
 */
export function usePlayerTheme(): Theme {
  const page = useTheme();
  return useMemo(() => {
    const { primary, onPrimary } = page.template.settings;
    const theme = createTheme(page, {
      palette: { primary: { main: argbToCss(primary), contrastText: argbToCss(onPrimary) } },
    });
    theme.template = page.template;
    return theme;
  }, [page]);
}
