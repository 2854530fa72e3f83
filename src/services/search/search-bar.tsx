import { useCallback, useEffect, useRef, type KeyboardEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { pairwise } from 'rxjs';
import { useHolder } from '../../core/use-holder.ts';
import { GlyphIcon } from '../../kit/icons/glyph-icon.tsx';
import { useSearchBarController } from './search-bar-controller-context.tsx';
import { argbToCss, withOpacity } from '../../kit/theme/argb.ts';
import { useReducedMotion } from '../../core/reduced-motion.ts';

export const SEARCH_HINT = 'Search';
const BACK_GLYPH = 0xe093;
const SEARCH_GLYPH = 0xe567;
const TOOLBAR_HEIGHT = 56;
// The reveal grows from the corner of the Search action.
const REVEAL = '400ms cubic-bezier(0.25, 0.1, 0.25, 1)';

/**
 * The search field that slides over the toolbar while the page's search bar is open. Every
 * change of the text goes to `onQuery`; whenever the bar closes, the text is cleared and
 * `onQuery` gets the empty text, so the page content shows again. The field keeps its own text,
 * so that a keystroke draws nothing here and its frame is left to the results.
 */
export function SearchBar({ onQuery }: { onQuery: (text: string) => void }) {
  const controller = useSearchBarController();
  const isOpen = useHolder(controller, (s) => s.kind === 'open');
  const field = useRef<HTMLInputElement | null>(null);
  const latestOnQuery = useRef(onQuery);
  const { direction, template } = useTheme();
  const colors = template.settings;

  useEffect(() => {
    latestOnQuery.current = onQuery;
  });

  useEffect(() => {
    const closing = controller.state$.pipe(pairwise()).subscribe(([before, after]) => {
      if (before.kind === 'open' && after.kind === 'closed') {
        if (field.current) field.current.value = '';
        latestOnQuery.current('');
      }
    });
    return () => closing.unsubscribe();
  }, [controller]);

  useEffect(() => {
    if (isOpen) controller.state.focus.apply();
  }, [isOpen, controller]);

  const attachField = useCallback(
    (element: HTMLInputElement | null) => {
      field.current = element;
      controller.state.focus.attach(element);
    },
    [controller],
  );

  const back = () => {
    if (field.current) field.current.value = '';
    onQuery('');
    controller.close();
  };
  const submit = () => {
    onQuery(field.current?.value ?? '');
    controller.close();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      back();
    } else if (event.key === 'Enter') {
      // The list stays; only the on-screen keyboard goes away.
      event.currentTarget.blur();
    }
  };

  const reducedMotion = useReducedMotion();
  const corner = direction === 'rtl' ? '0 0' : '100% 0';
  const hint = { color: argbToCss(withOpacity(colors.onBackground, 0.7)), opacity: 1 };
  const primary = argbToCss(colors.primary);
  return (
    <Box
      role="search"
      aria-hidden={!isOpen}
      inert={!isOpen}
      data-state={isOpen ? 'open' : 'closed'}
      // Inline, so that the right-to-left style rewriting leaves the anchor where it is set.
      style={{
        clipPath: isOpen ? `circle(150% at ${corner})` : `circle(0% at ${corner})`,
        visibility: isOpen ? 'visible' : 'hidden',
        transition: reducedMotion
          ? 'none'
          : `clip-path ${REVEAL}, visibility 0s linear ${isOpen ? '0ms' : '400ms'}`,
      }}
      sx={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        insetInline: 0,
        height: TOOLBAR_HEIGHT,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        px: 1,
        boxSizing: 'border-box',
        bgcolor: '#ffffff',
        borderBottom: `0.3px solid ${argbToCss(colors.onBackground)}`,
      }}
    >
      <InputBase
        defaultValue=""
        onChange={(e) => onQuery(e.target.value)}
        onKeyDown={onKeyDown}
        placeholder={SEARCH_HINT}
        inputRef={attachField}
        inputProps={{ 'aria-label': SEARCH_HINT, enterKeyHint: 'search', type: 'search' }}
        startAdornment={
          <IconButton aria-label="Back" onClick={back} size="small" sx={{ color: primary }}>
            <GlyphIcon codePoint={BACK_GLYPH} family="MaterialIcons" mirrorInRtl size={22} />
          </IconButton>
        }
        endAdornment={
          <IconButton aria-label="Search" onClick={submit} size="small" sx={{ color: primary }}>
            <GlyphIcon codePoint={SEARCH_GLYPH} family="MaterialIcons" size={22} />
          </IconButton>
        }
        sx={{
          flex: 1,
          height: 44,
          px: 0.5,
          gap: 0.5,
          borderRadius: '4px',
          bgcolor: argbToCss(colors.background),
          color: argbToCss(colors.onBackground),
          fontSize: '1rem',
          '&.Mui-focused': { outline: `2px solid ${primary}`, outlineOffset: -2 },
          // Written prefixed: the right-to-left style pipeline cannot take "::placeholder".
          '& input::-webkit-input-placeholder': hint,
          '& input::-moz-placeholder': hint,
          // The field's own clear button would bypass the query handler.
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
    </Box>
  );
}
