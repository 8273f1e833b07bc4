// The worker that encodes the spreadsheet export, so that a long sheet never holds up the screen.
import { exportJobHandler, type ExportReply, type ExportRequest } from './xlsx_export_job';

const scope = self as unknown as {
  postMessage(message: ExportReply): void;
  onmessage: ((event: MessageEvent<ExportRequest>) => void) | null;
};

const handle = exportJobHandler((message) => scope.postMessage(message));
scope.onmessage = (event) => handle(event.data);
