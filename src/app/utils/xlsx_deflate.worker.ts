// The worker that deflates the export's sheet, beside the worker that writes its XML: the page hands
// it one end of a channel to that worker, on which it is asked (xlsx_deflate_job.ts).
import { deflateJobHandler, type DeflateConnect, type DeflateRequest } from './xlsx_deflate_job';

const scope = self as unknown as { onmessage: ((event: MessageEvent<DeflateConnect>) => void) | null };

scope.onmessage = ({ data }) => {
  if (data.type !== 'connect') return;
  const { port } = data;
  const handle = deflateJobHandler((message, transfer) => port.postMessage(message, transfer));
  port.onmessage = (event: MessageEvent<DeflateRequest>) => handle(event.data);
};
