import type { Socket } from 'node:net';
import { ByteRateMeter } from './byte-rate-meter.ts';
import { chooseStationFormat } from '../formats/choose-station-format.ts';
import { icyAnswerHeaders } from '../formats/icy-headers.ts';
import { sendAnswer } from '../relay-responses.ts';
import type {
  StationKey,
  StationStats,
  UpstreamClosing,
  UpstreamFailure,
} from '../relay-monitor.ts';
import type { StationContext } from './station-context.ts';
import { StationEvents } from './station-events.ts';
import { StationFanOut, type AudioRequest } from './station-fan-out.ts';
import type { FormatSink, StationFormat } from '../formats/station-format.ts';
import { openUpstream } from '../upstream/open-upstream.ts';
import { UpstreamError } from '../upstream/upstream-error.ts';
import type { UpstreamResponse } from '../upstream/upstream-response.ts';

const TEXT_STATION_FULL = 'This station has too many listeners';
export const TEXT_RELAY_FULL = 'Too many stations are playing';
// Seconds a listener refused for a full station is asked to wait: about a song.
const FULL_RETRY_AFTER_SECONDS = '30';

/** The station's stream while it is connected. */
interface Live {
  readonly response: UpstreamResponse;
  readonly format: StationFormat;
  readonly rate: ByteRateMeter;
}

/**
 * One configured stream address: its listeners share one upstream connection. The station
 * holds the upstream's life (connecting, lingering, failing); its format reads the stream, the
 * fan-out sends the audio and the side channel the titles.
 */
export class RelayStation {
  #phase: 'idle' | 'connecting' | 'live' = 'idle';
  #connecting: AbortController | undefined;
  #live: Live | undefined;
  readonly #fanOut: StationFanOut;
  readonly #events: StationEvents;
  // Where the format hands the stream on.
  readonly #sink: FormatSink;
  #lingerTimer: NodeJS.Timeout | undefined;
  // The address whose warm-up holds the upstream while no listener does.
  #warmedBy: string | undefined;

  readonly #stationUrl: URL;
  readonly #context: StationContext;

  constructor(
    readonly key: StationKey,
    stationUrl: URL,
    context: StationContext,
  ) {
    this.#stationUrl = stationUrl;
    this.#context = context;
    this.#events = new StationEvents(key, context);
    this.#fanOut = new StationFanOut(key, context, {
      started: (listener, socket, start) => this.#events.started(listener, socket, start),
      left: (socket, listener, lastOne) => {
        if (listener !== undefined) this.#events.left(listener, socket);
        if (lastOne && this.#phase !== 'idle') this.#scheduleLinger();
      },
    });
    this.#sink = {
      audio: (block, seconds) => this.#fanOut.audio(block, seconds),
      header: (page) => this.#fanOut.header(page),
      newStream: (headers, fresh) => this.#fanOut.newStream(headers, fresh),
      title: (info, seconds) => {
        this.#fanOut.title(info);
        this.#events.title(info, seconds);
      },
    };
  }

  /** The station's figures for metrics. */
  stats(): StationStats {
    return {
      station: this.key,
      upstream: this.#phase,
      listeners: this.#fanOut.count,
      eventClients: this.#events.count,
      bytesRelayed: this.#fanOut.bytesRelayed,
    };
  }

  /** Takes an audio listener at `client`: the recent audio at once, then the live stream. */
  listen(socket: Socket, client: string, request: AudioRequest = {}): void {
    const { commonHeaders, monitor } = this.#context;
    const admission = this.#fanOut.admit(client, socket);
    if (!admission.admitted) return this.#refuseFull(socket, client);
    // A full station is live: only one with room can find the relay full.
    if (!this.#ensureUpstream()) {
      this.#fanOut.release(socket);
      monitor.refused('relay-full', this.key, client);
      return sendAnswer(socket, commonHeaders, 503, TEXT_RELAY_FULL);
    }
    if (admission.evicted) this.#fanOut.giveWay(admission.evicted);
    this.#cancelLinger();
    this.#warmedBy = undefined;
    this.#fanOut.add(socket, client, request);
  }

  /**
   * Takes a side-channel client at `client`; it waits for the station without starting it. One
   * that names a `listener` gets the recent titles, each with its place, and where that
   * listener's audio starts.
   */
  watch(socket: Socket, client: string, listener?: string): void {
    const admission = this.#events.admit(client, socket);
    if (!admission.admitted) return this.#refuseFull(socket, client);
    if (admission.evicted) this.#events.giveWay(admission.evicted);
    this.#events.add(socket, client, listener);
  }

  #refuseFull(socket: Socket, client: string): void {
    this.#context.monitor.refused('station-full', this.key, client);
    sendAnswer(socket, this.#context.commonHeaders, 503, TEXT_STATION_FULL, {
      headers: { 'retry-after': FULL_RETRY_AFTER_SECONDS },
    });
  }

  /**
   * Starts or keeps the upstream for a warm-up from `client`; with no listener it lingers as
   * after a last one, held by `client`. False when the relay is full.
   */
  warm(client: string): boolean {
    if (!this.#ensureUpstream()) return false;
    if (this.#fanOut.count === 0) {
      this.#warmedBy ??= client;
      this.#scheduleLinger();
    }
    return true;
  }

  /** The address whose warm-up alone keeps the upstream, if any. */
  get warmHolder(): string | undefined {
    return this.#warmedBy;
  }

  /** Closes the upstream unless it has listeners: another station needs the connection. */
  evict(): void {
    if (this.#fanOut.count === 0) this.#closeUpstream('evicted');
  }

  /**
   * Writes a comment to the side-channel clients, so that idle connections stay open, and drops
   * those that left their data unread for the time-out.
   */
  keepAlive(): void {
    this.#events.keepAlive();
  }

  /** Ends everything: the upstream, the listeners and the side-channel clients. */
  close(): void {
    this.#closeUpstream('server-stopping');
    this.#events.close();
  }

  #ensureUpstream(): boolean {
    if (this.#phase !== 'idle') return true;
    if (!this.#context.gate.acquire(this)) return false;
    this.#phase = 'connecting';
    const connecting = new AbortController();
    this.#connecting = connecting;
    openUpstream(this.#stationUrl, this.#context.settings, connecting.signal).then(
      (response) => {
        if (this.#connecting === connecting) this.#onConnected(response);
        else response.destroy();
      },
      (error: unknown) => {
        if (this.#connecting === connecting) this.#failUpstream(error);
      },
    );
    return true;
  }

  #onConnected(response: UpstreamResponse): void {
    this.#connecting = undefined;
    const { decode, settings } = this.#context;
    let chosen;
    try {
      chosen = chooseStationFormat(
        response.headers,
        { decode, maxMetadataBytes: settings.maxMetadataBytes },
        this.#sink,
      );
    } catch (error) {
      response.destroy();
      return this.#failUpstream(error, 'framing');
    }
    const { format, icy } = chosen;
    const live: Live = { response, format, rate: new ByteRateMeter(icy.bitrate) };
    this.#live = live;
    this.#phase = 'live';
    this.#context.monitor.upstreamOpened(this.key);
    this.#fanOut.begin(format, icyAnswerHeaders(icy), live.rate.rate);
    // An Ogg stream's titles come in its comment headers, and go out as metadata events.
    this.#events.begin({ ...icy, ...(format.titlesInStream && { titlesInStream: true }) });
    this.#read(live);
  }

  #read(live: Live): void {
    const { body } = live.response;
    body.on('data', (chunk: Buffer) => {
      if (this.#live !== live) return;
      const measured = live.rate.count(chunk.length);
      if (measured !== undefined) this.#fanOut.resizeBurst(measured);
      try {
        live.format.push(chunk);
      } catch (error) {
        // Lost framing (or any fault in reading the stream) ends it; players reconnect.
        this.#failUpstream(error, 'framing');
      }
    });
    body.on('error', (error) => {
      if (this.#live === live) this.#failUpstream(error);
    });
    body.on('close', () => {
      if (this.#live === live) {
        this.#failUpstream(new UpstreamError('station-ended', 'the station ended the stream'));
      }
    });
  }

  #scheduleLinger(): void {
    this.#cancelLinger();
    this.#context.gate.setIdle(this, true);
    this.#lingerTimer = setTimeout(() => {
      this.#lingerTimer = undefined;
      if (this.#fanOut.count === 0) this.#closeUpstream('no-listeners');
    }, this.#context.settings.lingerMs);
    this.#lingerTimer.unref();
  }

  #cancelLinger(): void {
    clearTimeout(this.#lingerTimer);
    this.#lingerTimer = undefined;
    this.#context.gate.setIdle(this, false);
  }

  #failUpstream(error: unknown, fallback: UpstreamFailure = 'unreachable'): void {
    if (this.#phase === 'idle') return;
    const reason = error instanceof UpstreamError ? error.reason : fallback;
    const detail = error instanceof Error ? error.message : 'the station failed';
    this.#context.monitor.upstreamFailed(this.key, reason, detail);
    this.#endUpstream(detail);
  }

  #closeUpstream(reason: UpstreamClosing): void {
    if (this.#phase === 'idle') return;
    this.#context.monitor.upstreamClosed(this.key, reason);
    this.#endUpstream(CLOSING_TEXTS[reason]);
  }

  /** Closes the upstream and ends every audio answer, so that players see the end. */
  #endUpstream(reason: string): void {
    if (this.#phase === 'idle') return;
    this.#phase = 'idle';
    this.#context.gate.release(this);
    this.#warmedBy = undefined;
    this.#cancelLinger();
    this.#connecting?.abort();
    this.#connecting = undefined;
    const live = this.#live;
    this.#live = undefined;
    live?.response.destroy();
    // The audio gathered so far still reaches the listeners before their answers end, those
    // still waiting for more of it included, and the latest title goes out before the end.
    live?.format.flush();
    this.#events.flushTitles();
    this.#fanOut.end();
    this.#events.end(reason);
  }
}

const CLOSING_TEXTS: Readonly<Record<UpstreamClosing, string>> = {
  'no-listeners': 'no listeners',
  evicted: 'another station needed the connection',
  'server-stopping': 'the server is stopping',
};
