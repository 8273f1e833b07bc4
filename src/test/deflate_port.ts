// A stand-in for the channel between the export's writing worker and its deflating worker.
import {
  deflateJobHandler,
  type DeflatePort,
  type DeflateReply,
  type DeflateRequest,
} from '@/app/utils/xlsx_deflate_job';

/**
 * The writer's end of a channel to the deflating worker's handler, which runs only on `deliver`
 * (the requests that wait, in order, their replies handed back at once). Messages are copied and
 * their transfer lists moved, as a real channel does.
 */
export function heldDeflatePort() {
  const waiting: DeflateRequest[] = [];
  const handle = deflateJobHandler((reply, transfer) =>
    port.onmessage?.({ data: structuredClone(reply, { transfer }) } as MessageEvent<DeflateReply>),
  );
  const port: DeflatePort & { closed: boolean; deliver(): void } = {
    onmessage: null,
    closed: false,
    postMessage(message, transfer) {
      waiting.push(structuredClone(message, { transfer }));
    },
    close() {
      port.closed = true;
    },
    deliver() {
      for (const request of waiting.splice(0)) handle(request);
    },
  };
  return port;
}
