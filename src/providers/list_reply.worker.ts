// The worker that sends a long list's request and reads its reply, so that neither the body nor
// its parse ever holds up the screen. It serves one request.
import { runListJob, type ListJobReply, type ListJobRequest } from './list_reply_job';

const scope = self as unknown as {
  postMessage(message: ListJobReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ListJobRequest>) => void) | null;
};

scope.onmessage = (event) =>
  void runListJob(
    event.data,
    (message, transfer) => scope.postMessage(message, transfer),
    (input, init) => fetch(input, init),
  );
