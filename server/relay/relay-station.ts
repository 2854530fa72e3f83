import type { IncomingMessage, ServerResponse } from 'node:http';
import { RELAY_EVENT } from '../../protocol/relay.ts';
import type { RelaySettings } from '../config.ts';
import { readIcyHeaders } from './icy-headers.ts';
import { parseMetadataBlock } from './icy-metadata-block.ts';
import { IcyStreamSplitter } from './icy-stream-splitter.ts';
import { BurstBuffer } from './burst-buffer.ts';
import { findMp3FrameStart } from './mp3-frames.ts';
import { OggStreamHeaders } from './ogg-headers.ts';
import { OggPageSplitter } from './ogg-pages.ts';
import {
  eventMessage,
  refuse,
  startAudio,
  startEventStream,
  type CommonHeaders,
} from './relay-responses.ts';
import { openUpstream } from './upstream.ts';
import type {
  RelayMonitor,
  StationKey,
  StationStats,
  UpstreamClosing,
  UpstreamFailure,
} from './relay-monitor.ts';
import type { TitleDecoder } from './title-encoding.ts';
import { UpstreamError } from './upstream.ts';

/** Counts the upstream connections of all stations against the relay's bound. */
export interface UpstreamGate {
  /** Takes one connection; false when all are taken. */
  acquire(): boolean;
  /** Gives one back. */
  release(): void;
}

/** What a station needs from the relay around it. */
export interface StationContext {
  readonly settings: RelaySettings;
  readonly gate: UpstreamGate;
  readonly decode: TitleDecoder;
  readonly commonHeaders: CommonHeaders;
  readonly monitor: RelayMonitor;
}

const TEXT_STATION_FULL = 'This station has too many listeners';
export const TEXT_RELAY_FULL = 'Too many stations are playing';
const TEXT_STATION_UNAVAILABLE = 'The station cannot be reached';

const DEFAULT_CONTENT_TYPE = 'audio/mpeg';
// Only audio types pass: the answer comes from this server's origin.
const AUDIO_TYPE = /^\s*((?:audio\/[\w.+-]+)|application\/ogg|video\/ogg)\s*(?:;|$)/i;
const OGG_TYPE = /^(?:application|audio|video)\/ogg$/i;
const MP3_TYPE = /^audio\/(?:mpeg|mp3|mpeg3|x-mpeg)$/i;

// Byte rates the burst estimate keeps to: 16 to 640 kbit/s.
const MIN_BYTE_RATE = 2_000;
const MAX_BYTE_RATE = 80_000;
// The station's own burst on connect is left out of the measured rate.
const RATE_SETTLE_MS = 2_000;
const RATE_WINDOW_MS = 3_000;
// A listener this far behind (a paused player that stopped reading) is dropped.
const MAX_BEHIND_BYTES = 1024 * 1024;
// Where a joining listener's MP3 burst may start.
const FRAME_SEARCH_BYTES = 4096;

/** The station's stream while it is connected. */
interface Live {
  readonly response: IncomingMessage;
  readonly contentType: string;
  readonly headersMessage: string;
  readonly burst: BurstBuffer;
  readonly ogg:
    { readonly splitter: OggPageSplitter; readonly headers: OggStreamHeaders } | undefined;
  readonly splitter: IcyStreamSplitter | undefined;
  readonly rate: {
    fixed: boolean;
    bytes: number;
    startedAt: number;
    mark: { at: number; bytes: number } | undefined;
  };
  latestBlock: Buffer | undefined;
  latestInfo: string | undefined;
}

function audioType(raw: string | undefined): string {
  return AUDIO_TYPE.exec(raw ?? '')?.[1]?.toLowerCase() ?? DEFAULT_CONTENT_TYPE;
}

/** One configured stream address: its listeners share one upstream connection. */
export class RelayStation {
  private phase: 'idle' | 'connecting' | 'live' = 'idle';
  private connecting: AbortController | undefined;
  private live: Live | undefined;
  private readonly listeners = new Set<ServerResponse>();
  private readonly waiting = new Set<ServerResponse>();
  private readonly eventClients = new Set<ServerResponse>();
  // Listeners' addresses, for reports about them.
  private readonly clients = new WeakMap<ServerResponse, string>();
  private lingerTimer: NodeJS.Timeout | undefined;
  private bytesRelayed = 0;

  constructor(
    private readonly key: StationKey,
    private readonly address: URL,
    private readonly context: StationContext,
  ) {}

  /** Audio listeners, those waiting for the station included. */
  private get listenerCount(): number {
    return this.listeners.size + this.waiting.size;
  }

  /** The station's figures for metrics. */
  stats(): StationStats {
    return {
      station: this.key,
      upstream: this.phase,
      listeners: this.listenerCount,
      eventClients: this.eventClients.size,
      bytesRelayed: this.bytesRelayed,
    };
  }

  /** Takes an audio listener at `client`: the recent audio at once, then the live stream. */
  listen(res: ServerResponse, client: string): void {
    const { commonHeaders, settings, monitor } = this.context;
    if (this.listenerCount >= settings.maxListenersPerStation) {
      monitor.refused('station-full', this.key, client);
      return refuse(res, commonHeaders, 503, TEXT_STATION_FULL);
    }
    if (!this.ensureUpstream()) {
      monitor.refused('relay-full', this.key, client);
      return refuse(res, commonHeaders, 503, TEXT_RELAY_FULL);
    }
    this.cancelLinger();
    this.clients.set(res, client);
    res.on('close', () => this.dropListener(res));
    if (this.live) this.startListener(res, this.live);
    else this.waiting.add(res);
  }

  /** Takes a side-channel client at `client`; it waits for the station without starting it. */
  watch(res: ServerResponse, client: string): void {
    const { commonHeaders, settings, monitor } = this.context;
    if (this.eventClients.size >= settings.maxListenersPerStation) {
      monitor.refused('station-full', this.key, client);
      return refuse(res, commonHeaders, 503, TEXT_STATION_FULL);
    }
    startEventStream(res, commonHeaders);
    if (this.live) {
      res.write(this.live.headersMessage);
      if (this.live.latestInfo) res.write(this.live.latestInfo);
    }
    this.eventClients.add(res);
    res.on('close', () => {
      this.eventClients.delete(res);
      res.destroy();
    });
  }

  /** Starts or keeps the upstream, which then lingers as after a last listener; false when the relay is full. */
  warm(): boolean {
    if (!this.ensureUpstream()) return false;
    if (this.listenerCount === 0) this.scheduleLinger();
    return true;
  }

  /** Writes a comment to the side-channel clients, so that idle connections stay open. */
  keepAlive(): void {
    for (const res of this.eventClients) res.write(': keep-alive\n\n');
  }

  /** Ends everything: the upstream, the listeners and the side-channel clients. */
  close(): void {
    this.closeUpstream('server-stopping');
    for (const res of this.eventClients) res.end();
    this.eventClients.clear();
  }

  private ensureUpstream(): boolean {
    if (this.phase !== 'idle') return true;
    if (!this.context.gate.acquire()) return false;
    this.phase = 'connecting';
    const connecting = new AbortController();
    this.connecting = connecting;
    openUpstream(this.address, this.context.settings, connecting.signal).then(
      (response) => {
        if (this.connecting === connecting) this.onConnected(response);
        else response.destroy();
      },
      (error: unknown) => {
        if (this.connecting === connecting) this.failUpstream(error);
      },
    );
    return true;
  }

  private onConnected(response: IncomingMessage): void {
    this.connecting = undefined;
    const { settings, decode } = this.context;
    let icy;
    try {
      icy = readIcyHeaders(response.headers, decode);
    } catch (error) {
      response.destroy();
      return this.failUpstream(error, 'framing');
    }
    const contentType = audioType(response.headers['content-type']);
    const isOgg = OGG_TYPE.test(contentType);
    const byteRate = icy.event.bitrate ? clampRate(icy.event.bitrate * 125) : undefined;
    const burst = new BurstBuffer(
      settings.burstSeconds * (byteRate ?? MAX_BYTE_RATE),
      MP3_TYPE.test(contentType)
        ? (head) => findMp3FrameStart(head, FRAME_SEARCH_BYTES) ?? 0
        : undefined,
    );
    const live: Live = {
      response,
      contentType,
      headersMessage: eventMessage(RELAY_EVENT.headers, icy.event),
      burst,
      ogg: isOgg
        ? {
            splitter: new OggPageSplitter((page) => this.onOggPage(live, page)),
            headers: new OggStreamHeaders(),
          }
        : undefined,
      splitter:
        icy.metaint > 0
          ? new IcyStreamSplitter(icy.metaint, settings.maxMetadataBytes, {
              audio: (bytes) => this.onAudio(live, bytes),
              metadata: (block) => this.onMetadata(live, block),
            })
          : undefined,
      rate: { fixed: byteRate !== undefined, bytes: 0, startedAt: Date.now(), mark: undefined },
      latestBlock: undefined,
      latestInfo: undefined,
    };
    this.live = live;
    this.phase = 'live';
    this.context.monitor.upstreamOpened(this.key);
    this.broadcastEvent(live.headersMessage);
    for (const res of this.waiting) this.startListener(res, live);
    this.waiting.clear();

    response.on('data', (chunk: Buffer) => {
      if (this.live !== live) return;
      this.measure(live, chunk.length);
      try {
        if (live.splitter) live.splitter.push(chunk);
        else this.onAudio(live, chunk);
      } catch (error) {
        // Lost framing (or any fault in reading the stream) ends it; players reconnect.
        this.failUpstream(error, 'framing');
      }
    });
    response.on('error', (error) => {
      if (this.live === live) this.failUpstream(error);
    });
    response.on('close', () => {
      if (this.live === live) {
        this.failUpstream(new UpstreamError('station-ended', 'the station ended the stream'));
      }
    });
  }

  private onAudio(live: Live, bytes: Buffer): void {
    if (live.ogg) return live.ogg.splitter.push(bytes);
    live.burst.push(bytes);
    this.broadcastAudio(bytes);
  }

  private onOggPage(live: Live, page: Buffer): void {
    const { header, newStream } = live.ogg!.headers.accept(page);
    // Audio of the chained stream before can't be decoded with the new headers.
    if (newStream) live.burst.clear();
    if (!header) live.burst.push(page);
    this.broadcastAudio(page);
  }

  private onMetadata(live: Live, block: Buffer): void {
    // Stations repeat the same block; only a change is news.
    if (live.latestBlock?.equals(block)) return;
    live.latestBlock = block;
    const info = parseMetadataBlock(block, this.context.decode);
    if (!info) return;
    live.latestInfo = eventMessage(RELAY_EVENT.metadata, info);
    this.broadcastEvent(live.latestInfo);
  }

  private measure(live: Live, bytes: number): void {
    const rate = live.rate;
    rate.bytes += bytes;
    if (rate.fixed) return;
    const now = Date.now();
    if (!rate.mark) {
      if (now - rate.startedAt >= RATE_SETTLE_MS) rate.mark = { at: now, bytes: rate.bytes };
      return;
    }
    const elapsed = now - rate.mark.at;
    if (elapsed < RATE_WINDOW_MS) return;
    const byteRate = clampRate(((rate.bytes - rate.mark.bytes) * 1000) / elapsed);
    live.burst.resize(this.context.settings.burstSeconds * byteRate);
    rate.fixed = true;
  }

  private startListener(res: ServerResponse, live: Live): void {
    startAudio(res, this.context.commonHeaders, live.contentType);
    for (const page of live.ogg?.headers.pages() ?? []) res.write(page);
    for (const chunk of live.burst.contents()) res.write(chunk);
    this.listeners.add(res);
  }

  private broadcastAudio(bytes: Buffer): void {
    this.bytesRelayed += bytes.length * this.listeners.size;
    for (const res of this.listeners) {
      res.write(bytes);
      if (
        res.writableLength >
        MAX_BEHIND_BYTES + this.context.settings.burstSeconds * MAX_BYTE_RATE
      ) {
        this.context.monitor.listenerDropped(this.key, this.clients.get(res) ?? '');
        this.dropListener(res);
      }
    }
  }

  private broadcastEvent(message: string): void {
    for (const res of this.eventClients) res.write(message);
  }

  private dropListener(res: ServerResponse): void {
    const known = this.listeners.delete(res) || this.waiting.delete(res);
    // Closes the socket too: nothing is kept for a listener who left.
    res.destroy();
    if (known && this.listenerCount === 0 && this.phase !== 'idle') this.scheduleLinger();
  }

  private scheduleLinger(): void {
    this.cancelLinger();
    this.lingerTimer = setTimeout(() => {
      this.lingerTimer = undefined;
      if (this.listenerCount === 0) this.closeUpstream('no-listeners');
    }, this.context.settings.lingerMs);
    this.lingerTimer.unref();
  }

  private cancelLinger(): void {
    clearTimeout(this.lingerTimer);
    this.lingerTimer = undefined;
  }

  private failUpstream(error: unknown, fallback: UpstreamFailure = 'unreachable'): void {
    if (this.phase === 'idle') return;
    const reason = error instanceof UpstreamError ? error.reason : fallback;
    const detail = error instanceof Error ? error.message : 'the station failed';
    this.context.monitor.upstreamFailed(this.key, reason, detail);
    this.endUpstream(detail);
  }

  private closeUpstream(reason: UpstreamClosing): void {
    if (this.phase === 'idle') return;
    this.context.monitor.upstreamClosed(this.key, reason);
    this.endUpstream(CLOSING_TEXTS[reason]);
  }

  /** Closes the upstream and ends every audio answer, so that players see the end. */
  private endUpstream(reason: string): void {
    if (this.phase === 'idle') return;
    this.phase = 'idle';
    this.context.gate.release();
    this.cancelLinger();
    this.connecting?.abort();
    this.connecting = undefined;
    this.live?.response.destroy();
    this.live = undefined;
    const { commonHeaders } = this.context;
    const waiting = [...this.waiting];
    const listeners = [...this.listeners];
    this.waiting.clear();
    this.listeners.clear();
    for (const res of waiting) refuse(res, commonHeaders, 502, TEXT_STATION_UNAVAILABLE);
    for (const res of listeners) res.end();
    this.broadcastEvent(eventMessage(RELAY_EVENT.ended, { reason }));
  }
}

function clampRate(bytesPerSecond: number): number {
  return Math.min(MAX_BYTE_RATE, Math.max(MIN_BYTE_RATE, Math.round(bytesPerSecond)));
}

const CLOSING_TEXTS: Readonly<Record<UpstreamClosing, string>> = {
  'no-listeners': 'no listeners',
  evicted: 'another station needed the connection',
  'server-stopping': 'the server is stopping',
};
