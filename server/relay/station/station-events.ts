import type { Socket } from 'node:net';
import {
  RELAY_EVENT,
  type RelayHeadersPayload,
  type RelayMetadataPayload,
} from '../../../protocol/relay.ts';
import { FairShare, type Admission } from '../../fair-share.ts';
import type { StationKey } from '../relay-monitor.ts';
import { eventMessage, startEventStream } from '../relay-responses.ts';
import type { StationContext } from './station-context.ts';
import { TitleThrottle } from './title-throttle.ts';

// A side-channel client this far behind has stopped reading; titles are small and paced.
const MAX_EVENT_BACKLOG_BYTES = 256 * 1024;
const KEEP_ALIVE_COMMENT = ': keep-alive\n\n';
// Titles a named listener who joins is sent, so that those of the burst come in their places.
const RECENT_TITLES = 8;

/** What the side channel holds while the station is connected. */
interface LiveEvents {
  readonly headersMessage: string;
  /** Paces the titles sent. */
  readonly titles: TitleThrottle;
  latestInfo: string | undefined;
  /** The latest title messages, oldest first, for named listeners who join. */
  recentTitles: string[];
}

/** A listener's latest audio answer, and the `stream` event that tells where it starts. */
interface NamedAnswer {
  readonly socket: Socket;
  readonly message: string;
}

/**
 * A station's side channel (Server-Sent Events): its headers, its titles a few a second at
 * most, where each named listener's audio starts, and its end. Idle connections are kept open
 * by a comment, and clients that stop reading are dropped.
 */
export class StationEvents {
  readonly #clients = new Set<Socket>();
  // The station's bound, shared fairly by the clients' addresses once it is reached.
  readonly #share: FairShare<Socket>;
  // Clients' addresses, for reports about them.
  readonly #addresses = new WeakMap<Socket, string>();
  // The names of the players whose side channels these are.
  readonly #names = new WeakMap<Socket, string>();
  // Each named listener's latest audio answer.
  readonly #namedAnswers = new Map<string, NamedAnswer>();
  // Clients whose data lay unread at a keep-alive, and since when.
  readonly #unreadSince = new Map<Socket, number>();
  #live: LiveEvents | undefined;

  readonly #key: StationKey;
  readonly #context: StationContext;

  constructor(key: StationKey, context: StationContext) {
    this.#key = key;
    this.#context = context;
    this.#share = new FairShare(context.settings.maxListenersPerStation);
  }

  /** Side-channel clients now. */
  get count(): number {
    return this.#clients.size;
  }

  /** Takes a place for `socket` of `client` within the station's bound, if there is one. */
  admit(client: string, socket: Socket): Admission<Socket> {
    return this.#share.admit(client, socket);
  }

  /** Ends a client of the address holding the most, for one holding less than its share. */
  giveWay(socket: Socket): void {
    this.#context.monitor.refused('fair-share', this.#key, this.#addresses.get(socket) ?? '');
    this.#drop(socket);
  }

  /**
   * Adds an admitted client. One that names a `listener` gets the recent titles, each with its
   * place, and where that listener's audio starts; another gets the latest title.
   */
  add(socket: Socket, client: string, listener: string | undefined): void {
    startEventStream(socket, this.#context.commonHeaders);
    if (this.#live) {
      socket.write(this.#live.headersMessage);
      if (listener === undefined) {
        if (this.#live.latestInfo) socket.write(this.#live.latestInfo);
      } else {
        for (const title of this.#live.recentTitles) socket.write(title);
        const answer = this.#namedAnswers.get(listener);
        if (answer) socket.write(answer.message);
      }
    }
    this.#clients.add(socket);
    this.#addresses.set(socket, client);
    if (listener !== undefined) this.#names.set(socket, listener);
    socket.on('close', () => this.#drop(socket));
  }

  /** The station connected, with these headers. */
  begin(headers: RelayHeadersPayload): void {
    const headersMessage = eventMessage(RELAY_EVENT.headers, headers);
    this.#live = {
      headersMessage,
      titles: new TitleThrottle((message) => this.#broadcast(message)),
      latestInfo: undefined,
      recentTitles: [],
    };
    this.#broadcast(headersMessage);
  }

  /**
   * Sends a new title of the stream, which starts `seconds` into the station's audio, a few a
   * second at most (the latest wins), and keeps it for clients who join.
   */
  title(info: RelayMetadataPayload, seconds: number): void {
    const live = this.#live!;
    const position = Math.round(seconds * 1000) / 1000;
    live.latestInfo = eventMessage(RELAY_EVENT.metadata, { ...info, position });
    live.recentTitles = [...live.recentTitles.slice(1 - RECENT_TITLES), live.latestInfo];
    live.titles.offer(live.latestInfo);
  }

  /** Sends the title held back by the pacing now: the stream is ending. */
  flushTitles(): void {
    this.#live?.titles.flush();
  }

  /** Tells the side channels named `listener` that its new answer on `socket` starts at `start`. */
  started(listener: string, socket: Socket, start: number): void {
    const message = eventMessage(RELAY_EVENT.stream, { start });
    this.#namedAnswers.set(listener, { socket, message });
    for (const client of this.#clients) {
      if (this.#names.get(client) === listener) client.write(message);
    }
  }

  /** The answer on `socket` of the player named `listener` has ended. */
  left(listener: string, socket: Socket): void {
    if (this.#namedAnswers.get(listener)?.socket === socket) this.#namedAnswers.delete(listener);
  }

  /** The station's stream ended for `reason`; the next connection counts its audio from 0. */
  end(reason: string): void {
    this.#live = undefined;
    this.#namedAnswers.clear();
    this.#broadcast(eventMessage(RELAY_EVENT.ended, { reason }));
  }

  /**
   * Writes a comment to every client, so that idle connections stay open, and drops those that
   * left their data unread for the time-out.
   */
  keepAlive(): void {
    const now = Date.now();
    for (const socket of this.#clients) {
      if (socket.writableLength === 0) {
        this.#unreadSince.delete(socket);
      } else {
        const since = this.#unreadSince.get(socket) ?? now;
        this.#unreadSince.set(socket, since);
        if (now - since >= this.#context.settings.eventStreamTimeoutMs) {
          this.#dropBehind(socket);
          continue;
        }
      }
      socket.write(KEEP_ALIVE_COMMENT);
    }
  }

  /** Ends every client's answer: the server is stopping. */
  close(): void {
    for (const socket of this.#clients) socket.end();
    this.#clients.clear();
  }

  #broadcast(message: string): void {
    for (const socket of this.#clients) {
      socket.write(message);
      if (socket.writableLength > MAX_EVENT_BACKLOG_BYTES) this.#dropBehind(socket);
    }
  }

  /** Drops a client that stopped reading. */
  #dropBehind(socket: Socket): void {
    this.#context.monitor.listenerDropped(this.#key, this.#addresses.get(socket) ?? '');
    this.#drop(socket);
  }

  #drop(socket: Socket): void {
    this.#clients.delete(socket);
    this.#share.release(socket);
    this.#unreadSince.delete(socket);
    socket.destroy();
  }
}
