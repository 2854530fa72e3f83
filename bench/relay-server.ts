// The relay for the listener benchmark, in a process of its own so that its CPU time and
// memory can be measured alone: relays the one station address given as the argument.
// Prints the relay address, then answers each line read on stdin with the process's memory
// figures as one line of JSON.
import { createInterface } from 'node:readline';
import { startRelay } from '../server/test-support/relay-under-test.ts';

const address = process.argv[2];
if (!address) throw new Error('usage: relay-server.ts <station address>');
const relay = await startRelay([{ streams: [address] }], { RELAY_MAX_LISTENERS: '20000' });
console.log(relay.relayUrl(0));
createInterface({ input: process.stdin }).on('line', () => {
  console.log(JSON.stringify(process.memoryUsage()));
});
process.on('SIGTERM', () => {
  relay.close().then(() => process.exit(0));
});
