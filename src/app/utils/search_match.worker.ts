// The worker that tests a search's records against its pattern, so that no pattern, however long
// it takes, holds up the screen. It serves one search.
import { searchJobHandler, type SearchJobReply, type SearchJobRequest } from './search_match_job';

const scope = self as unknown as {
  postMessage(message: SearchJobReply): void;
  onmessage: ((event: MessageEvent<SearchJobRequest>) => void) | null;
};

const handle = searchJobHandler((message) => scope.postMessage(message));
scope.onmessage = (event) => handle(event.data);
