// @ts-check
// The tests' fault injection, put in front of the local stack's function: the upstream switch
// between it and the composer, and a relay between it and Firestore that the switch can take
// down. `startStack({ inFront: testFaults })` starts them; their control is the switch's
// /__switch address (integration/servers/test_upstream.mjs).
import { HOST, ports, urls } from '../../dev/ports.mjs';
import { listen } from '../../dev/stack.mjs';
import { createTcpRelay } from './test_relay.mjs';
import { createTestUpstream } from './test_upstream.mjs';

/** Starts both on their ports; the stack closes them when it stops. */
export async function testFaults() {
  const relay = createTcpRelay(ports.firestore);
  const testSwitch = createTestUpstream(urls.ai, relay);
  return {
    servers: [
      await listen(relay.server, ports.testFirestore),
      await listen(testSwitch.server, ports.testUpstream),
    ],
    aiUpstream: urls.testUpstream,
    firestoreHost: `${HOST}:${ports.testFirestore}`,
  };
}
