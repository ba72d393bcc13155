import type { Server } from 'node:http';
import type { ServerContext } from '../context';

/** Serves /realtime/v1/websocket on the given server. */
export async function attachRealtime(_server: Server, _ctx: ServerContext): Promise<{ close(): Promise<void> }> {
  return { close: async () => {} };
}
