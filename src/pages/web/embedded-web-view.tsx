import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { WebViewOptions } from '../../platform/web-view.ts';
import { useWebContent } from './web-content.tsx';

/**
 * A web view filling its parent. The view is made with the options of the first build and
 * lives until the component goes away; later builds change nothing in it.
 */
export function EmbeddedWebView({ options }: { options: WebViewOptions }) {
  const { webViews } = useWebContent();
  const host = useRef<HTMLDivElement>(null);
  const [created] = useState(options);
  useEffect(() => webViews.mount(host.current!, created), [webViews, created]);
  return <Box ref={host} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }} />;
}
