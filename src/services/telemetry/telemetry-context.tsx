import { createContext, useContext } from 'react';
import type { Observable } from 'rxjs';
import type { RateDialog } from './rate-dialog.ts';
import type { RatePromptHook } from './rate-prompt-hook.ts';

/** The telemetry side's app-wide objects. */
export interface TelemetryServices {
  /** Replacement splash delays from the builder's endpoint, in milliseconds. */
  readonly splashDelays: Observable<number>;
  /** Ends the splash delays, once the app's root has gone. */
  closeSplashDelays(): void;
  /** Asked after every frame an activity page draws. */
  readonly ratePrompt: RatePromptHook;
  /** The rate dialog the prompt shows. */
  readonly rateDialog: RateDialog;
  /** Reports an error the app caught, with its context texts. */
  report(error: unknown, hint: Record<string, string>): Promise<void>;
}

export const TelemetryContext = createContext<TelemetryServices | undefined>(undefined);

export function useTelemetry(): TelemetryServices {
  const telemetry = useContext(TelemetryContext);
  if (!telemetry) throw new Error('useTelemetry needs the AppRoot above it');
  return telemetry;
}
