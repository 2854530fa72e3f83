import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  icyAnswer,
  icyBlock,
  startHandMadeStation,
  steadyStream,
  type HandMadeStation,
} from '../../test-support/hand-made-station.ts';
import { fixtureRoute } from '../../test-support/content-fixture.ts';
import { startRelay, type RelayUnderTest } from '../../test-support/relay-under-test.ts';
import { probeServer } from '../../test-support/server-probe.ts';
import { openAudio, waitFor, type AudioClient } from '../../test-support/stream-client.ts';

// How long each station plays to its listener while the server is probed, at the least, and
// how many probes are answered meanwhile, unless slow ones have decided already.
const PLAY_MS = 1_500;
const PROBES = 20;
// Answers that cost the process more CPU time than this would let one station deny the server
// to everyone else.
const MAX_ANSWER_CPU_MS = 100;
const LINGER_MS = 200;
// How long a player waits before it opens a stream that ended again.
const RECONNECT_MS = 100;
// What the server may still hold after the listeners left and the station closed.
const MEMORY_SLACK_BYTES = 8 * 1024 * 1024;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * About 64 KB of an ICY stream: runs of `metaint` audio bytes, each followed by `block`.
 * Written again and again it stays in step, since it holds whole intervals only.
 */
function intervals(metaint: number, block: Buffer): Buffer {
  const audio = Buffer.alloc(metaint, 0xa5);
  const count = Math.max(1, Math.floor((64 * 1024) / (metaint + block.length)));
  return Buffer.concat(Array.from({ length: count }, () => [audio, block]).flat());
}

const NO_TITLE = Buffer.from([0]);
const LONG_TITLE = icyBlock(`StreamTitle='${'x'.repeat(4000)}';`);
const SHORT_TITLE = icyBlock(
  `StreamTitle='${'A title repeated after every interval '.repeat(5)}';`,
);

interface Fault {
  readonly name: string;
  readonly metaint: number;
  readonly block: Buffer;
  /** The reason the relay logs when it refuses the station; none when it plays it. */
  readonly refusal: string | undefined;
}

const FAULTS: readonly Fault[] = [
  {
    name: 'a metadata interval of 1 byte',
    metaint: 1,
    block: NO_TITLE,
    refusal: "the station's metadata interval of 1 bytes is below 256",
  },
  {
    name: 'a metadata interval of 16 bytes',
    metaint: 16,
    block: SHORT_TITLE,
    refusal: "the station's metadata interval of 16 bytes is below 256",
  },
  {
    name: 'more metadata than audio',
    metaint: 256,
    block: LONG_TITLE,
    refusal: 'the station sends more metadata than audio',
  },
  {
    name: 'a title after every short interval, within bounds',
    metaint: 256,
    block: SHORT_TITLE,
    refusal: undefined,
  },
];

const logLines: Record<string, unknown>[] = [];
let station: HandMadeStation;
let relay: RelayUnderTest;

beforeAll(async () => {
  // Each station sends about 6 MB/s, far faster than any audio is played.
  station = await startHandMadeStation((socket, request) => {
    const fault = FAULTS[Number(request.split(' ')[1]!.slice(1))]!;
    const head = icyAnswer({ 'Content-Type': 'audio/mpeg', 'icy-metaint': fault.metaint });
    const body = intervals(fault.metaint, fault.block);
    steadyStream(head, () => body, 10)(socket, request);
  });
  relay = await startRelay(
    FAULTS.map((_, i) => ({ streams: [station.url(`/${i}`)] })),
    { RELAY_LINGER_MS: String(LINGER_MS), RELAY_BURST_SECONDS: '2', LOG_LEVEL: 'warn' },
    { logDestination: { write: (line) => logLines.push(JSON.parse(line)) } },
  );
  // The first answers of a fresh server, and its first stream, are slow for reasons of their
  // own (code compiled on use).
  await probeServer(relay.url('/no-such-page'), MAX_ANSWER_CPU_MS).stop();
  await listenFor(FAULTS.length - 1, 300);
});

afterAll(async () => {
  await relay?.close();
  await station?.close();
});

/**
 * Listens to station `index` for `ms` and until `enough()`, opening the stream again each time
 * it ends, as players do.
 */
async function listenFor(index: number, ms: number, enough = () => true) {
  const until = Date.now() + ms;
  const answers: number[] = [];
  let audioBytes = 0;
  let client: AudioClient | undefined;
  while (Date.now() < until || !enough()) {
    client = await openAudio(relay.relayUrl(index));
    answers.push(client.response.statusCode ?? 0);
    await Promise.race([
      client.ended,
      waitFor('the probes', () => Date.now() >= until && enough(), Infinity),
    ]);
    if (client.response.statusCode === 200) audioBytes += client.bytes().length;
    client.close();
    await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
  }
  return { answers, audioBytes };
}

const heldBytes = () => {
  collectGarbage();
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
};
const count = (resource: string) =>
  process.getActiveResourcesInfo().filter((r) => r === resource).length;

describe('stations whose framing costs more than their audio', () => {
  it.each(FAULTS.map((fault, index) => ({ ...fault, index })))(
    '$name: other requests are answered at once throughout, and nothing is left after',
    async ({ index, refusal }) => {
      const before = {
        bytes: heldBytes(),
        timers: count('Timeout'),
        sockets: count('TCPSocketWrap'),
      };

      const probe = probeServer(relay.url('/no-such-page'), MAX_ANSWER_CPU_MS);
      const listened = await listenFor(index, PLAY_MS, () => {
        const { answers, slow } = probe.seen();
        return answers >= PROBES || slow > 1;
      });
      const seen = await probe.stop();

      // A server that works on a station instead of answering spends seconds of CPU time.
      expect(seen.slow).toBeLessThanOrEqual(1);
      expect(seen.worstCpuMs).toBeLessThan(5 * MAX_ANSWER_CPU_MS);
      const failures = logLines.filter(
        (l) =>
          l.relay === 'upstream-failed' && String(l.station).includes(fixtureRoute(index).slice(1)),
      );
      if (refusal) {
        expect(failures[0]).toMatchObject({ reason: 'framing', detail: refusal });
      } else {
        expect(failures).toEqual([]);
        expect(listened.answers).toEqual([200]);
        expect(listened.audioBytes).toBeGreaterThan(1024 * 1024);
      }

      await waitFor(
        'the station to be closed',
        () => station.openConnections() === 0,
        LINGER_MS + 2_000,
      );
      await waitFor('the listeners to be gone', async () => (await relay.connections()) === 0);
      await waitFor(
        'timers and sockets to be released',
        () => count('Timeout') <= before.timers && count('TCPSocketWrap') <= before.sockets,
      );
      await waitFor(
        'the memory to be released',
        () => heldBytes() < before.bytes + MEMORY_SLACK_BYTES,
      );
    },
  );
});
