import { Suspense } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { lazyComponent } from '../core/lazy-component.tsx';

const Tooltip = lazyComponent(() => import('@mui/material/Tooltip').then((m) => m.default));

/**
 * The UI toolkit's tooltip, whose code (with its positioning engine) is not part of the first
 * screen: until it has loaded, the child shows without it. The child carries its own name.
 */
export function LazyTooltip(props: TooltipProps) {
  return (
    <Suspense fallback={props.children}>
      <Tooltip {...props} />
    </Suspense>
  );
}
