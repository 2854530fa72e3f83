import { useMemo } from 'react';
import { createTheme, useTheme, type Components, type Theme } from '@mui/material/styles';

// Component texts of the locale travel as default props of the components.
function defaultPropsOf(components: Theme['components']): Components {
  return Object.fromEntries(
    Object.entries(components ?? {}).flatMap(([name, settings]) =>
      settings && typeof settings === 'object' && 'defaultProps' in settings
        ? [[name, { defaultProps: settings.defaultProps }]]
        : [],
    ),
  ) as Components;
}

/**
 * `theme` for a part of the page, laid out in the direction and with the component texts of the
 * theme around it (an activity's own theme knows neither).
 */
export function useThemeInPlace(theme: Theme): Theme {
  const surrounding = useTheme();
  return useMemo(() => {
    if (theme === surrounding) return theme;
    const placed = createTheme(theme, {
      direction: surrounding.direction,
      components: defaultPropsOf(surrounding.components),
    });
    placed.template = theme.template;
    return placed;
  }, [theme, surrounding]);
}
