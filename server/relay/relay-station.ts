import type { Socket } from 'node:net';
import { RELAY_EVENT, type RelayEventPayloads } from '../../protocol/relay.ts';
import type { RelaySettings } from '../config.ts';
import { FairShare } from '../fair-share.ts';
import { icyAnswerHeaders, readIcyHeaders } from './icy-headers.ts';
import { IcyMetadataWriter, RELAY_METAINT } from './icy-metadata-writer.ts';
import { parseMetadataBlock } from './icy-metadata-block.ts';
import { IcyStreamSplitter } from './icy-stream-splitter.ts';
import { BlockCoalescer } from './block-coalescer.ts';
import { BurstBuffer } from './burst-buffer.ts';
import { burstStartFinder } from './burst-start.ts';
import { OGG_TYPE, relayedAudioType } from './audio-types.ts';
import { audioClock, type AudioClock } from './audio-clock.ts';
import { OggCommentReader } from './ogg-comments.ts';
import { OggStreamHeaders } from './ogg-headers.ts';
import { OggOpusChainJoiner } from './ogg-opus-chain-joiner.ts';
import { OggPageSplitter, isOpusStart } from './ogg-pages.ts';
import {
  eventMessage,
  sendAnswer,
  startAudio,
  startEventStream,
  type CommonHeaders,
} from './relay-responses.ts';
import { openUpstream } from './upstream.ts';
import type { UpstreamResponse } from './upstream-response.ts';
import type {
  RelayMonitor,
  StationKey,
  StationStats,
  UpstreamClosing,
  UpstreamFailure,
} from './relay-monitor.ts';
import type { TitleDecoder } from './title-encoding.ts';
import { TitleThrottle } from './title-throttle.ts';
import { UpstreamError } from './upstream-error.ts';

/** Counts the upstream connections of all stations against the relay's bound. */
export interface UpstreamGate {
  /** Takes a connection for `station`, evicting an idle station when all are taken; false when none is idle. */
  acquire(station: RelayStation): boolean;
  /** Gives `station`'s connection back. */
  release(station: RelayStation): void;
  /** Whether `station`'s upstream has no listener now, and so may be evicted. */
  setIdle(station: RelayStation, idle: boolean): void;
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
// Seconds a listener refused for a full station is asked to wait: about a song.
const FULL_RETRY_AFTER_SECONDS = '30';

// Byte rates the burst estimate keeps to: 16 to 640 kbit/s.
const MIN_BYTE_RATE = 2_000;
const MAX_BYTE_RATE = 80_000;
// The station's own burst on connect is left out of the measured rate.
const RATE_SETTLE_MS = 2_000;
const RATE_WINDOW_MS = 3_000;
// A listener this far behind (a paused player that stopped reading) is dropped.
const MAX_BEHIND_BYTES = 1024 * 1024;
// Audio is relayed in blocks of at least this size, or of what came within the delay: the
// work per listener is per block, whatever pieces the station sends.
const MIN_BLOCK_BYTES = 8192;
const MAX_BLOCK_DELAY_MS = 250;
// A listener who joins as the station connects waits for this much of its burst, enough to
// find a frame in, or at most this long after the connection on a slow stream.
const START_BURST_BYTES = 8192;
const MAX_START_WAIT_MS = 1_500;
// Shorter metadata intervals cost more to take apart than the audio is worth.
const MIN_METAINT = 256;
// A side-channel client this far behind has stopped reading; titles are small and paced.
const MAX_EVENT_BACKLOG_BYTES = 256 * 1024;
const KEEP_ALIVE_COMMENT = ': keep-alive\n\n';
// Titles a named listener who joins is sent, so that those of the burst come in their places.
const RECENT_TITLES = 8;

/** The station's stream while it is connected. */
interface Live {
  readonly response: UpstreamResponse;
  readonly contentType: string;
  /** The station's `icy-*` headers, for each listener's answer. */
  readonly answerHeaders: Readonly<Record<string, string>>;
  readonly headersMessage: string;
  readonly burst: BurstBuffer;
  /** Paces the titles sent to the side channel. */
  readonly titles: TitleThrottle;
  readonly blocks: BlockCoalescer;
  readonly ogg:
    | {
        readonly splitter: OggPageSplitter;
        readonly headers: OggStreamHeaders;
        readonly comments: OggCommentReader;
        readonly joiner: OggOpusChainJoiner;
      }
    | undefined;
  readonly splitter: IcyStreamSplitter | undefined;
  readonly rate: {
    fixed: boolean;
    bytes: number;
    startedAt: number;
    mark: { at: number; bytes: number } | undefined;
  };
  /** Counts the seconds of audio relayed: where titles and listeners' answers start. */
  readonly clock: AudioClock;
  latestBlock: Buffer | undefined;
  latestInfo: string | undefined;
  /** The latest title, for listeners who take titles in-band. */
  latestTitle: string | undefined;
  /** The latest title messages, oldest first, for named listeners who join. */
  recentTitles: string[];
  /** Titles read whose places the clock has not reached yet, by audio byte, in order. */
  placing: { readonly byte: number; readonly info: RelayEventPayloads['metadata'] }[];
}

/** What an audio request asks for besides the audio. */
export interface AudioRequest {
  /** The player's name, which links the answer to the side channels of that name. */
  readonly listener?: string;
  /** The titles in the audio, as ICY metadata blocks (`Icy-MetaData: 1`). */
  readonly titlesInBand?: boolean;
}

/** A listener's latest audio answer, and the `stream` event that tells where it starts. */
interface NamedAnswer {
  readonly socket: Socket;
  readonly message: string;
}

/** One configured stream address: its listeners share one upstream connection. */
export class RelayStation {
  private phase: 'idle' | 'connecting' | 'live' = 'idle';
  private connecting: AbortController | undefined;
  private live: Live | undefined;
  private readonly listeners = new Set<Socket>();
  private readonly waiting = new Set<Socket>();
  private readonly eventClients = new Set<Socket>();
  // The station's bound on each, shared fairly by the clients' addresses once it is reached.
  private readonly listenerShare: FairShare<Socket>;
  private readonly eventClientShare: FairShare<Socket>;
  // Listeners' addresses, for reports about them.
  private readonly clients = new WeakMap<Socket, string>();
  // The names the player gave its audio answers and side channels.
  private readonly names = new WeakMap<Socket, string>();
  // Each named listener's latest audio answer.
  private readonly namedAnswers = new Map<string, NamedAnswer>();
  // Listeners who asked for the titles in their audio; they get them once it starts.
  private readonly askedInBand = new WeakSet<Socket>();
  private readonly inBand = new WeakMap<Socket, IcyMetadataWriter>();
  // Side-channel clients whose data lay unread at a keep-alive, and since when.
  private readonly unreadSince = new Map<Socket, number>();
  private lingerTimer: NodeJS.Timeout | undefined;
  // Ends the wait of listeners who came as the station connected, on a slow stream.
  private startTimer: NodeJS.Timeout | undefined;
  // The address whose warm-up holds the upstream while no listener does.
  private warmedBy: string | undefined;
  private bytesRelayed = 0;

  constructor(
    readonly key: StationKey,
    private readonly address: URL,
    private readonly context: StationContext,
  ) {
    this.listenerShare = new FairShare(context.settings.maxListenersPerStation);
    this.eventClientShare = new FairShare(context.settings.maxListenersPerStation);
  }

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
  listen(socket: Socket, client: string, { listener, titlesInBand }: AudioRequest = {}): void {
    const { commonHeaders, monitor } = this.context;
    const admission = this.listenerShare.admit(client, socket);
    if (!admission.admitted) return this.refuseFull(socket, client);
    // A full station is live: only one with room can find the relay full.
    if (!this.ensureUpstream()) {
      this.listenerShare.release(socket);
      monitor.refused('relay-full', this.key, client);
      return sendAnswer(socket, commonHeaders, 503, TEXT_RELAY_FULL);
    }
    if (admission.evicted) {
      this.reportGaveWay(admission.evicted);
      this.dropListener(admission.evicted);
    }
    this.cancelLinger();
    this.warmedBy = undefined;
    this.clients.set(socket, client);
    if (listener !== undefined) this.names.set(socket, listener);
    if (titlesInBand) this.askedInBand.add(socket);
    socket.on('close', () => this.dropListener(socket));
    if (this.live) this.startListener(socket, this.live);
    else this.waiting.add(socket);
  }

  /**
   * Takes a side-channel client at `client`; it waits for the station without starting it. One
   * that names a `listener` gets the recent titles, each with its place, and where that
   * listener's audio starts.
   */
  watch(socket: Socket, client: string, listener?: string): void {
    const { commonHeaders } = this.context;
    const admission = this.eventClientShare.admit(client, socket);
    if (!admission.admitted) return this.refuseFull(socket, client);
    if (admission.evicted) {
      this.reportGaveWay(admission.evicted);
      this.dropEventClient(admission.evicted, false);
    }
    startEventStream(socket, commonHeaders);
    if (this.live) {
      socket.write(this.live.headersMessage);
      if (listener === undefined) {
        if (this.live.latestInfo) socket.write(this.live.latestInfo);
      } else {
        for (const title of this.live.recentTitles) socket.write(title);
        const answer = this.namedAnswers.get(listener);
        if (answer) socket.write(answer.message);
      }
    }
    this.eventClients.add(socket);
    this.clients.set(socket, client);
    if (listener !== undefined) this.names.set(socket, listener);
    socket.on('close', () => {
      this.eventClients.delete(socket);
      this.eventClientShare.release(socket);
      this.unreadSince.delete(socket);
      socket.destroy();
    });
  }

  private refuseFull(socket: Socket, client: string): void {
    this.context.monitor.refused('station-full', this.key, client);
    sendAnswer(socket, this.context.commonHeaders, 503, TEXT_STATION_FULL, {
      headers: { 'retry-after': FULL_RETRY_AFTER_SECONDS },
    });
  }

  /** Reports a client of the address holding the most, ended for one holding less than its share. */
  private reportGaveWay(socket: Socket): void {
    this.context.monitor.refused('fair-share', this.key, this.clients.get(socket) ?? '');
  }

  /**
   * Starts or keeps the upstream for a warm-up from `client`; with no listener it lingers as
   * after a last one, held by `client`. False when the relay is full.
   */
  warm(client: string): boolean {
    if (!this.ensureUpstream()) return false;
    if (this.listenerCount === 0) {
      this.warmedBy ??= client;
      this.scheduleLinger();
    }
    return true;
  }

  /** The address whose warm-up alone keeps the upstream, if any. */
  get warmHolder(): string | undefined {
    return this.warmedBy;
  }

  /** Closes the upstream unless it has listeners: another station needs the connection. */
  evict(): void {
    if (this.listenerCount === 0) this.closeUpstream('evicted');
  }

  /**
   * Writes a comment to the side-channel clients, so that idle connections stay open, and drops
   * those that left their data unread for the time-out.
   */
  keepAlive(): void {
    const now = Date.now();
    for (const socket of this.eventClients) {
      if (socket.writableLength === 0) {
        this.unreadSince.delete(socket);
      } else {
        const since = this.unreadSince.get(socket) ?? now;
        this.unreadSince.set(socket, since);
        if (now - since >= this.context.settings.eventStreamTimeoutMs) {
          this.dropEventClient(socket);
          continue;
        }
      }
      socket.write(KEEP_ALIVE_COMMENT);
    }
  }

  /** Ends everything: the upstream, the listeners and the side-channel clients. */
  close(): void {
    this.closeUpstream('server-stopping');
    for (const socket of this.eventClients) socket.end();
    this.eventClients.clear();
  }

  private ensureUpstream(): boolean {
    if (this.phase !== 'idle') return true;
    if (!this.context.gate.acquire(this)) return false;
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

  private onConnected(response: UpstreamResponse): void {
    this.connecting = undefined;
    const { settings, decode } = this.context;
    let icy;
    try {
      icy = readIcyHeaders(response.headers, decode);
    } catch (error) {
      response.destroy();
      return this.failUpstream(error, 'framing');
    }
    if (icy.metaint > 0 && icy.metaint < MIN_METAINT) {
      response.destroy();
      return this.failUpstream(
        new UpstreamError(
          'framing',
          `the station's metadata interval of ${icy.metaint} bytes is below ${MIN_METAINT}`,
        ),
      );
    }
    const contentType = relayedAudioType(response.headers['content-type']);
    if (contentType === undefined) {
      response.destroy();
      return this.failUpstream(
        new UpstreamError(
          'not-audio',
          `the station sent ${JSON.stringify(response.headers['content-type']?.slice(0, 100))}, not audio the relay can play`,
        ),
      );
    }
    const isOgg = OGG_TYPE.test(contentType);
    const byteRate = icy.event.bitrate ? clampRate(icy.event.bitrate * 125) : undefined;
    const burst = new BurstBuffer(
      settings.burstSeconds * (byteRate ?? MAX_BYTE_RATE),
      burstStartFinder(contentType),
    );
    const live: Live = {
      response,
      contentType,
      answerHeaders: icyAnswerHeaders(icy.event),
      // An Ogg stream's titles come in its comment headers, and go out as metadata events.
      headersMessage: eventMessage(RELAY_EVENT.headers, {
        ...icy.event,
        ...(isOgg && { titlesInStream: true }),
      }),
      titles: new TitleThrottle((message) => this.broadcastEvent(message)),
      burst,
      blocks: new BlockCoalescer(MIN_BLOCK_BYTES, MAX_BLOCK_DELAY_MS, (block) =>
        this.onBlock(live, block),
      ),
      ogg: isOgg
        ? {
            splitter: new OggPageSplitter((page) => this.onOggPage(live, page)),
            headers: new OggStreamHeaders(),
            comments: new OggCommentReader(decode),
            joiner: new OggOpusChainJoiner(),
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
      clock: audioClock(contentType),
      latestBlock: undefined,
      latestInfo: undefined,
      latestTitle: undefined,
      recentTitles: [],
      placing: [],
    };
    this.live = live;
    this.phase = 'live';
    this.context.monitor.upstreamOpened(this.key);
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      if (this.live === live && this.waiting.size > 0 && live.burst.holds(1)) {
        this.startWaiting(live);
      }
    }, MAX_START_WAIT_MS).unref();
    this.broadcastEvent(live.headersMessage);

    response.body.on('data', (chunk: Buffer) => {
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
    response.body.on('error', (error) => {
      if (this.live === live) this.failUpstream(error);
    });
    response.body.on('close', () => {
      if (this.live === live) {
        this.failUpstream(new UpstreamError('station-ended', 'the station ended the stream'));
      }
    });
  }

  private onAudio(live: Live, bytes: Buffer): void {
    if (live.ogg) live.ogg.splitter.push(bytes);
    else live.blocks.push(bytes);
  }

  private onOggPage(live: Live, sent: Buffer): void {
    const ogg = live.ogg!;
    const info = ogg.comments.accept(sent);
    if (info) {
      // A chained stream's title stands where its pages begin, after all relayed so far.
      live.blocks.flush();
      this.broadcastTitle(live, info, live.clock.seconds);
    }
    for (const page of ogg.joiner.accept(sent)) this.onJoinedOggPage(live, page);
  }

  private onJoinedOggPage(live: Live, page: Buffer): void {
    const { header, newStream } = live.ogg!.headers.accept(page);
    // Whole pages make up each block, so every block starts on a page.
    if (!header) return live.blocks.push(page);
    // What came before a header page goes out before it.
    live.blocks.flush();
    live.clock.push(page);
    if (newStream) {
      // Chromium ends playback at a new stream of an Opus chain (those it could not join into
      // one): a listener who comes after it gets none of the stream before.
      if (isOpusStart(page)) live.burst.clear();
      // Each stream's audio in the burst goes out after its own header pages.
      live.burst.beginSection(live.ogg!.headers.pages());
    }
    this.broadcastAudio(page);
  }

  private onBlock(live: Live, block: Buffer): void {
    live.burst.push(block, live.clock.seconds);
    this.count(live, block);
    this.broadcastAudio(block);
    if (this.waiting.size > 0 && this.canStart(live)) this.startWaiting(live);
  }

  private onMetadata(live: Live, block: Buffer): void {
    // Stations repeat the same block; only a change is news.
    if (live.latestBlock?.equals(block)) return;
    live.latestBlock = block;
    const info = parseMetadataBlock(block, this.context.decode);
    if (info) live.placing.push({ byte: live.splitter!.audioBytes, info });
  }

  /** Counts the audio of `block` on the clock, sending each title whose place it passes. */
  private count(live: Live, block: Buffer): void {
    let rest = block;
    while (live.placing.length > 0 && live.placing[0]!.byte <= live.clock.bytes + rest.length) {
      const { byte, info } = live.placing.shift()!;
      const before = Math.max(0, byte - live.clock.bytes);
      live.clock.push(rest.subarray(0, before));
      rest = rest.subarray(before);
      this.broadcastTitle(live, info, live.clock.seconds);
    }
    live.clock.push(rest);
  }

  /**
   * Sends a new title of the stream, which starts `seconds` into the station's audio, to the
   * side channel, a few a second at most (the latest wins), and keeps it for clients who join.
   */
  private broadcastTitle(live: Live, info: RelayEventPayloads['metadata'], seconds: number): void {
    const position = Math.round(seconds * 1000) / 1000;
    live.latestInfo = eventMessage(RELAY_EVENT.metadata, { ...info, position });
    live.latestTitle = info.title ?? live.latestTitle;
    live.recentTitles = [...live.recentTitles.slice(1 - RECENT_TITLES), live.latestInfo];
    live.titles.offer(live.latestInfo);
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

  /**
   * Whether a joining listener can have the burst now. A browser given the station's first
   * bytes, or a burst too short to find a frame in, waits seconds before it plays: a listener
   * who comes as the station connects waits for enough of it instead (or, on a slow stream, for
   * a short while).
   */
  private canStart(live: Live): boolean {
    const { burst } = live;
    if (burst.holds(START_BURST_BYTES)) return true;
    return burst.holds(1) && Date.now() - live.rate.startedAt >= MAX_START_WAIT_MS;
  }

  /** Sends the burst to every waiting listener, who then get the live stream. */
  private startWaiting(live: Live): void {
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const socket of waiting) this.sendBurst(socket, live);
  }

  /** Sends a joining listener the answer head and the burst, then the live stream; or has it wait. */
  private startListener(socket: Socket, live: Live): void {
    if (this.canStart(live)) this.sendBurst(socket, live);
    else this.waiting.add(socket);
  }

  private sendBurst(socket: Socket, live: Live): void {
    // One write to the socket for the head and the whole burst.
    socket.cork();
    // An Ogg stream carries its titles in itself.
    const writer = this.askedInBand.has(socket) && !live.ogg ? new IcyMetadataWriter() : undefined;
    if (writer) this.inBand.set(socket, writer);
    startAudio(socket, this.context.commonHeaders, live.contentType, {
      ...live.answerHeaders,
      ...(writer && { 'icy-metaint': String(RELAY_METAINT) }),
    });
    // An Ogg stream's burst holds the header pages its audio needs.
    for (const bytes of live.burst.contents()) {
      this.writeAudio(socket, bytes, live);
      this.bytesRelayed += bytes.length;
    }
    socket.uncork();
    this.listeners.add(socket);
    const listener = this.names.get(socket);
    if (listener !== undefined) this.tellStart(live, socket, listener);
  }

  /** Tells the side channels named `listener` where its new answer on `socket` starts. */
  private tellStart(live: Live, socket: Socket, listener: string): void {
    const start = Math.round((live.burst.startSeconds() ?? live.clock.seconds) * 1000) / 1000;
    const message = eventMessage(RELAY_EVENT.stream, { start });
    this.namedAnswers.set(listener, { socket, message });
    for (const client of this.eventClients) {
      if (this.names.get(client) === listener) client.write(message);
    }
  }

  /** Writes audio to one listener: as it is, or with title blocks in it. */
  private writeAudio(socket: Socket, bytes: Buffer, live: Live | undefined): void {
    const writer = this.inBand.get(socket);
    if (!writer) return void socket.write(bytes);
    for (const piece of writer.frame(bytes, live?.latestTitle)) socket.write(piece);
  }

  private broadcastAudio(bytes: Buffer): void {
    this.bytesRelayed += bytes.length * this.listeners.size;
    const limit = MAX_BEHIND_BYTES + this.context.settings.burstSeconds * MAX_BYTE_RATE;
    for (const socket of this.listeners) {
      // The same buffer for every listener, written as it is: the answer has no chunk framing.
      this.writeAudio(socket, bytes, this.live);
      if (socket.writableLength > limit) {
        this.context.monitor.listenerDropped(this.key, this.clients.get(socket) ?? '');
        this.dropListener(socket);
      }
    }
  }

  private broadcastEvent(message: string): void {
    for (const socket of this.eventClients) {
      socket.write(message);
      if (socket.writableLength > MAX_EVENT_BACKLOG_BYTES) this.dropEventClient(socket);
    }
  }

  private dropEventClient(socket: Socket, fellBehind = true): void {
    if (fellBehind) this.context.monitor.listenerDropped(this.key, this.clients.get(socket) ?? '');
    this.eventClients.delete(socket);
    this.eventClientShare.release(socket);
    this.unreadSince.delete(socket);
    socket.destroy();
  }

  private dropListener(socket: Socket): void {
    const known = this.listeners.delete(socket) || this.waiting.delete(socket);
    this.listenerShare.release(socket);
    const listener = this.names.get(socket);
    if (listener !== undefined && this.namedAnswers.get(listener)?.socket === socket) {
      this.namedAnswers.delete(listener);
    }
    // Closes the socket too: nothing is kept for a listener who left.
    socket.destroy();
    if (known && this.listenerCount === 0 && this.phase !== 'idle') this.scheduleLinger();
  }

  private scheduleLinger(): void {
    this.cancelLinger();
    this.context.gate.setIdle(this, true);
    this.lingerTimer = setTimeout(() => {
      this.lingerTimer = undefined;
      if (this.listenerCount === 0) this.closeUpstream('no-listeners');
    }, this.context.settings.lingerMs);
    this.lingerTimer.unref();
  }

  private cancelLinger(): void {
    clearTimeout(this.lingerTimer);
    this.lingerTimer = undefined;
    this.context.gate.setIdle(this, false);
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
    this.context.gate.release(this);
    this.warmedBy = undefined;
    this.cancelLinger();
    this.connecting?.abort();
    this.connecting = undefined;
    this.live?.response.destroy();
    // The audio gathered so far still reaches the listeners before their answers end, those
    // still waiting for more of it included.
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
    const live = this.live;
    for (const page of live?.ogg?.joiner.flush() ?? []) this.onJoinedOggPage(live!, page);
    live?.blocks.flush();
    // The latest title goes out before the end.
    live?.titles.flush();
    if (live?.burst.holds(1) && this.waiting.size > 0) this.startWaiting(live);
    this.live = undefined;
    // The next connection to the station counts its audio from 0.
    this.namedAnswers.clear();
    const { commonHeaders } = this.context;
    const waiting = [...this.waiting];
    const listeners = [...this.listeners];
    this.waiting.clear();
    this.listeners.clear();
    for (const socket of [...waiting, ...listeners]) this.listenerShare.release(socket);
    for (const socket of waiting) sendAnswer(socket, commonHeaders, 502, TEXT_STATION_UNAVAILABLE);
    for (const socket of listeners) socket.end();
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
