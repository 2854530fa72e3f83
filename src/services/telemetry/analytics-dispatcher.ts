import type { AppConfig } from '../../core/records/app-config.ts';
import type { EventRecordStatus, FlurryAgent, FlurrySdk } from '../../platform/flurry.ts';

export const APP_LAUNCH_EVENT = 'v3-app-launch';

/** The single way the app reports usage to the analytics SDK. */
export class AnalyticsDispatcher {
  #agent: FlurryAgent | undefined;
  // Events logged before the agent is set up wait for it, in order.
  readonly #early: [
    string,
    ReadonlyMap<string, string>,
    (s: Promise<EventRecordStatus>) => void,
  ][] = [];

  readonly #sdk: FlurrySdk;

  constructor(sdk: FlurrySdk) {
    this.#sdk = sdk;
  }

  /** Builds and configures the agent; issues the calls in order without waiting for any. */
  setUpFlurry(config: AppConfig): void {
    const builder = this.#sdk.createBuilder();
    builder.apiKeys.set('androidAPIKey', config.flurryAndroidApiKey);
    builder.apiKeys.set('iosAPIKey', config.flurryIosApiKey);
    const agent = builder.build(
      this.#sdk.isIos ? config.flurryIosApiKey : config.flurryAndroidApiKey,
    );
    agent.setReportLocation(false);
    agent.setIncludeBackgroundSessionsInMetrics(false);
    agent.setDataSaleOptOut(true);
    agent.setUserId(config.projectId);
    agent.setVersionName(config.builderVersion);
    this.#agent = agent;
    for (const [name, parameters, settle] of this.#early.splice(0)) {
      settle(agent.logEvent(name, parameters));
    }
  }

  /** Hands one event to the SDK. Nobody waits for it. */
  logEvent(name: string, parameters: ReadonlyMap<string, string>): Promise<EventRecordStatus> {
    if (this.#agent) return this.#agent.logEvent(name, new Map(parameters));
    return new Promise((resolve) => this.#early.push([name, new Map(parameters), resolve]));
  }

  /** The launch event, right after the set-up. */
  logAppLaunch(config: AppConfig): void {
    void this.logEvent(
      APP_LAUNCH_EVENT,
      new Map([
        ['builderVersion', config.builderVersion],
        ['packageName', config.appId],
        ['projectId', config.projectId],
      ]),
    );
  }
}
