// @ts-check
// Test-only TCP relay between the cloud function and the Firestore emulator. Told to go
// down, it drops every open connection and resets new ones, so the function meets a
// counter store it cannot reach, over a real socket.
import net from 'node:net';
import { HOST } from '../../dev/ports.mjs';

export function createTcpRelay(targetPort) {
  const open = new Set();
  let down = false;
  /** @type {net.Server & { closeAllConnections?: () => void }} */
  const server = net.createServer((client) => {
    if (down) return client.resetAndDestroy();
    const target = net.connect(targetPort, HOST);
    const pair = { client, target };
    open.add(pair);
    const end = () => {
      open.delete(pair);
      client.destroy();
      target.destroy();
    };
    client.on('error', end).on('close', end);
    target.on('error', end).on('close', end);
    client.pipe(target);
    target.pipe(client);
  });
  const setDown = (value) => {
    down = value;
    if (!down) return;
    for (const { client, target } of open) {
      client.resetAndDestroy();
      target.destroy();
    }
  };
  // The stack ends its http servers' connections this way; the relay takes the same call.
  server.closeAllConnections = () => {
    for (const { client, target } of open) {
      client.destroy();
      target.destroy();
    }
  };
  return { server, setDown, isDown: () => down };
}
