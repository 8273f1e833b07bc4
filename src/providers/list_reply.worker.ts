// The worker that reads long list replies, so that their parse never holds up the screen.
import { listJobHandler, type ListJobReply, type ListJobRequest } from './list_reply_job';

const scope = self as unknown as {
  postMessage(message: ListJobReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ListJobRequest>) => void) | null;
};

const handle = listJobHandler((message, transfer) => scope.postMessage(message, transfer));
scope.onmessage = (event) => handle(event.data);
