import { useHolder } from '../core/use-holder.ts';
import { useNavigator, useRoute } from '../core/navigation/navigator-view.tsx';

/** Whether the page this component belongs to has a page below it to go back to. */
export function useCanGoBack(): boolean {
  const navigator = useNavigator();
  const { route } = useRoute();
  return useHolder(navigator, (stack) => stack.findIndex((r) => r.key === route.key) > 0);
}
