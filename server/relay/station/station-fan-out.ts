import type { Socket } from 'node:net';
import type { RelayMetadataPayload } from '../../../protocol/relay.ts';
import { FairShare, type Admission } from '../../fair-share.ts';
import { BurstBuffer } from './burst-buffer.ts';
import { MAX_BYTE_RATE } from './byte-rate-meter.ts';
import { IcyMetadataWriter, RELAY_METAINT } from '../formats/icy-metadata-writer.ts';
import type { StationKey } from '../relay-monitor.ts';
import { sendAnswer, startAudio } from '../relay-responses.ts';
import type { StationContext } from './station-context.ts';
import type { StationFormat } from '../formats/station-format.ts';

const TEXT_STATION_UNAVAILABLE = 'The station cannot be reached';
// A listener this far behind (a paused player that stopped reading) is dropped.
const MAX_BEHIND_BYTES = 1024 * 1024;
// A listener who joins as the station connects waits for this much of its burst, enough to
// find a frame in, or at most this long after the connection on a slow stream.
const START_BURST_BYTES = 8192;
const MAX_START_WAIT_MS = 1_500;

/** What an audio request asks for besides the audio. */
export interface AudioRequest {
  /** The player's name, which links the answer to the side channels of that name. */
  readonly listener?: string;
  /** The titles in the audio, as ICY metadata blocks (`Icy-MetaData: 1`). */
  readonly titlesInBand?: boolean;
}

/** What the fan-out tells the station around it. */
export interface FanOutReports {
  /** The answer on `socket` of the player named `listener` starts `start` seconds into the audio. */
  started(listener: string, socket: Socket, start: number): void;
  /** The listener on `socket` (of that name, if any) is gone; `lastOne` when none is left. */
  left(socket: Socket, listener: string | undefined, lastOne: boolean): void;
}

/** The station's audio while it is connected. */
interface LiveAudio {
  readonly format: StationFormat;
  /** The station's `icy-*` headers, for each listener's answer. */
  readonly answerHeaders: Readonly<Record<string, string>>;
  readonly burst: BurstBuffer;
  readonly connectedAt: number;
  /** The latest title, for listeners who take titles in-band. */
  latestTitle: string | undefined;
}

/**
 * A station's audio listeners: those who joined get the burst (the recent audio) at once, then
 * every block as it comes; those who come as the station connects wait for enough of it. One
 * who falls too far behind is dropped, and the station's bound on listeners is shared fairly
 * by their addresses.
 */
export class StationFanOut {
  readonly #listeners = new Set<Socket>();
  // Listeners waiting for the station, or for enough of its burst.
  readonly #joiners = new Set<Socket>();
  readonly #share: FairShare<Socket>;
  // Listeners' addresses, for reports about them.
  readonly #clients = new WeakMap<Socket, string>();
  readonly #names = new WeakMap<Socket, string>();
  // Listeners who asked for the titles in their audio; they get them once it starts.
  readonly #askedInBand = new WeakSet<Socket>();
  readonly #inBand = new WeakMap<Socket, IcyMetadataWriter>();
  #live: LiveAudio | undefined;
  // Ends the wait of listeners who came as the station connected, on a slow stream.
  #startTimer: NodeJS.Timeout | undefined;
  #relayed = 0;

  readonly #key: StationKey;
  readonly #context: StationContext;
  readonly #reports: FanOutReports;

  constructor(key: StationKey, context: StationContext, reports: FanOutReports) {
    this.#key = key;
    this.#context = context;
    this.#reports = reports;
    this.#share = new FairShare(context.settings.maxListenersPerStation);
  }

  /** Listeners, those waiting for the station included. */
  get count(): number {
    return this.#listeners.size + this.#joiners.size;
  }

  /** Audio bytes written to listeners so far. */
  get bytesRelayed(): number {
    return this.#relayed;
  }

  /** Takes a place for `socket` of `client` within the station's bound, if there is one. */
  admit(client: string, socket: Socket): Admission<Socket> {
    return this.#share.admit(client, socket);
  }

  /** Gives back the place of a socket admitted but not added. */
  release(socket: Socket): void {
    this.#share.release(socket);
  }

  /** Ends a listener of the address holding the most, for one holding less than its share. */
  giveWay(socket: Socket): void {
    this.#context.monitor.refused('fair-share', this.#key, this.#clients.get(socket) ?? '');
    this.#drop(socket);
  }

  /** Adds an admitted listener: it starts now, or waits for the station. */
  add(socket: Socket, client: string, { listener, titlesInBand }: AudioRequest): void {
    this.#clients.set(socket, client);
    if (listener !== undefined) this.#names.set(socket, listener);
    if (titlesInBand) this.#askedInBand.add(socket);
    socket.on('close', () => this.#drop(socket));
    if (this.#live && this.#canStart(this.#live)) this.#sendBurst(socket, this.#live);
    else this.#joiners.add(socket);
  }

  /** The station connected: its audio comes in `format`. */
  begin(
    format: StationFormat,
    answerHeaders: Readonly<Record<string, string>>,
    byteRate: number | undefined,
  ): void {
    const burst = new BurstBuffer(this.#burstBytes(byteRate ?? MAX_BYTE_RATE), format.findStart);
    const live: LiveAudio = {
      format,
      answerHeaders,
      burst,
      connectedAt: Date.now(),
      latestTitle: undefined,
    };
    this.#live = live;
    this.#startTimer = setTimeout(() => {
      this.#startTimer = undefined;
      if (this.#live === live && this.#joiners.size > 0 && live.burst.holds(1)) {
        this.#startJoiners(live);
      }
    }, MAX_START_WAIT_MS).unref();
  }

  /** The station's byte rate is known now: the burst keeps its seconds at that rate. */
  resizeBurst(byteRate: number): void {
    this.#live?.burst.resize(this.#burstBytes(byteRate));
  }

  /** A block of audio, `seconds` into the station's: kept in the burst and sent to every listener. */
  audio(block: Buffer, seconds: number): void {
    const live = this.#live!;
    live.burst.push(block, seconds);
    this.#broadcast(block);
    if (this.#joiners.size > 0 && this.#canStart(live)) this.#startJoiners(live);
  }

  /** A page every listener needs before what follows: sent now, kept apart from the burst. */
  header(page: Buffer): void {
    this.#broadcast(page);
  }

  /** A new chained stream: joiners get `headers` first, and with `fresh` nothing before. */
  newStream(headers: readonly Buffer[], fresh: boolean): void {
    const { burst } = this.#live!;
    if (fresh) burst.clear();
    burst.beginSection(headers);
  }

  /** A new title, for the listeners who take titles in-band. */
  title(info: RelayMetadataPayload): void {
    this.#live!.latestTitle = info.title ?? this.#live!.latestTitle;
  }

  /**
   * The station is gone: waiting listeners get what audio there is, or an error answer when
   * there is none, and every answer ends, so that players see the end.
   */
  end(): void {
    clearTimeout(this.#startTimer);
    this.#startTimer = undefined;
    const live = this.#live;
    if (live?.burst.holds(1) && this.#joiners.size > 0) this.#startJoiners(live);
    this.#live = undefined;
    const joiners = [...this.#joiners];
    const listeners = [...this.#listeners];
    this.#joiners.clear();
    this.#listeners.clear();
    for (const socket of [...joiners, ...listeners]) this.#share.release(socket);
    const { commonHeaders } = this.#context;
    for (const socket of joiners) sendAnswer(socket, commonHeaders, 502, TEXT_STATION_UNAVAILABLE);
    for (const socket of listeners) socket.end();
  }

  #burstBytes(byteRate: number): number {
    return this.#context.settings.burstSeconds * byteRate;
  }

  /**
   * Whether a joining listener can have the burst now. A browser given the station's first
   * bytes, or a burst too short to find a frame in, waits seconds before it plays: a listener
   * who comes as the station connects waits for enough of it instead (or, on a slow stream, for
   * a short while).
   */
  #canStart({ burst, connectedAt }: LiveAudio): boolean {
    if (burst.holds(START_BURST_BYTES)) return true;
    return burst.holds(1) && Date.now() - connectedAt >= MAX_START_WAIT_MS;
  }

  /** Sends the burst to every waiting listener, who then get the live stream. */
  #startJoiners(live: LiveAudio): void {
    const joiners = [...this.#joiners];
    this.#joiners.clear();
    for (const socket of joiners) this.#sendBurst(socket, live);
  }

  /** Sends a joining listener the answer head and the burst; the live stream follows. */
  #sendBurst(socket: Socket, live: LiveAudio): void {
    // One write to the socket for the head and the whole burst.
    socket.cork();
    const writer =
      this.#askedInBand.has(socket) && !live.format.titlesInStream
        ? new IcyMetadataWriter()
        : undefined;
    if (writer) this.#inBand.set(socket, writer);
    startAudio(socket, this.#context.commonHeaders, live.format.contentType, {
      ...live.answerHeaders,
      ...(writer && { 'icy-metaint': String(RELAY_METAINT) }),
    });
    // An Ogg stream's burst holds the header pages its audio needs.
    for (const bytes of live.burst.contents()) {
      this.#write(socket, bytes);
      this.#relayed += bytes.length;
    }
    socket.uncork();
    this.#listeners.add(socket);
    const listener = this.#names.get(socket);
    if (listener === undefined) return;
    const start = live.burst.startSeconds() ?? live.format.timeline.seconds;
    this.#reports.started(listener, socket, Math.round(start * 1000) / 1000);
  }

  /** Writes audio to one listener: as it is, or with title blocks in it. */
  #write(socket: Socket, bytes: Buffer): void {
    const writer = this.#inBand.get(socket);
    if (!writer) return void socket.write(bytes);
    for (const piece of writer.frame(bytes, this.#live?.latestTitle)) socket.write(piece);
  }

  #broadcast(bytes: Buffer): void {
    this.#relayed += bytes.length * this.#listeners.size;
    const limit = MAX_BEHIND_BYTES + this.#burstBytes(MAX_BYTE_RATE);
    for (const socket of this.#listeners) {
      // The same buffer for every listener, written as it is: the answer has no chunk framing.
      this.#write(socket, bytes);
      if (socket.writableLength > limit) {
        this.#context.monitor.listenerDropped(this.#key, this.#clients.get(socket) ?? '');
        this.#drop(socket);
      }
    }
  }

  #drop(socket: Socket): void {
    const known = this.#listeners.delete(socket) || this.#joiners.delete(socket);
    this.#share.release(socket);
    // Closes the socket too: nothing is kept for a listener who left.
    socket.destroy();
    this.#reports.left(socket, this.#names.get(socket), known && this.count === 0);
  }
}
