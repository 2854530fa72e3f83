import { createContext, useContext } from 'react';
import type { PackagedAssets } from '../../platform/packaged-assets.ts';
import type { WebViewFactory } from '../../platform/web-view.ts';

/** The platform components the web content pages build on. */
export interface WebContent {
  /** Makes the pages' embedded web views. */
  readonly webViews: WebViewFactory;
  /** The app's packaged files, for the archive's activity links. */
  readonly assets: PackagedAssets;
}

export const WebContentContext = createContext<WebContent | undefined>(undefined);

export function useWebContent(): WebContent {
  const content = useContext(WebContentContext);
  if (!content) throw new Error('useWebContent needs the AppRoot above it');
  return content;
}
