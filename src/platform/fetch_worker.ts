/// <reference lib="webworker" />
import type { WorkerFetchReply, WorkerFetchRequest } from './worker_fetch';

// Runs the page's exchanges off its main thread: a reply then reaches the page as a message, which
// the page takes in turn with its other work, rather than as network tasks that a busy page, such
// as one drawing the screen a tap opened, puts off.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();

function reply(message: WorkerFetchReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

scope.onmessage = async (event: MessageEvent<WorkerFetchRequest>) => {
  const message = event.data;
  if (message.kind === 'abort') {
    running.get(message.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(message.id, controller);
  try {
    const response = await fetch(message.url, {
      method: message.method,
      headers: message.headers,
      body: message.body,
      credentials: 'omit',
      signal: controller.signal,
    });
    const body = await response.arrayBuffer();
    reply(
      {
        kind: 'response',
        id: message.id,
        status: response.status,
        statusText: response.statusText,
        headers: [...response.headers],
        body,
      },
      [body],
    );
  } catch (error) {
    reply({
      kind: 'failure',
      id: message.id,
      message: error instanceof Error ? error.message : String(error),
    });
  } finally {
    running.delete(message.id);
  }
};
