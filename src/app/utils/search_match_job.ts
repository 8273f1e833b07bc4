// A search's walk as the search worker (search_match.worker.ts) runs it: the page sends the query
// and then the records' searched texts in batches, in reply order, and the worker tests them in
// that order and tells the page, every few milliseconds and at the end of each batch, how far it
// has walked and which records matched. The page ends the worker when its matching takes too long.
import { compileSearchPattern, textsMatch } from './search_pattern';

export type SearchJobRequest =
  | { type: 'start'; query: string; fieldCount: number }
  /** The searched texts of the next records, `fieldCount` of them per record (SearchedTexts). */
  | { type: 'records'; texts: (string | null)[] };

export interface SearchJobReply {
  /** How many records have been walked so far. */
  tested: number;
  /** The places in the reply of the records that matched since the last reply, in order. */
  matches: number[];
  /** The walk has ended before the records sent: a text to be tested was missing or not a text. */
  ended: boolean;
}

/** How often matches found inside a long batch are told, in ms of walking. */
const REPORT_MS = 16;

/** The worker's side of one search: a handler of the page's messages. */
export function searchJobHandler(
  reply: (message: SearchJobReply) => void,
): (request: SearchJobRequest) => void {
  let pattern: RegExp | undefined;
  let fieldCount = 0;
  let tested = 0;
  let ended = false;
  return (request) => {
    if (request.type === 'start') {
      pattern = compileSearchPattern(request.query);
      fieldCount = request.fieldCount;
      ended = pattern === undefined;
      if (ended) reply({ tested, matches: [], ended });
      return;
    }
    if (ended || pattern === undefined) return;
    const { texts } = request;
    let matches: number[] = [];
    let reportAt = performance.now() + REPORT_MS;
    for (let at = 0; at < texts.length; at += fieldCount) {
      const matched = textsMatch(pattern, texts.slice(at, at + fieldCount));
      if (matched === 'untestable') {
        ended = true;
        break;
      }
      if (matched) matches.push(tested);
      tested++;
      if (performance.now() >= reportAt) {
        reply({ tested, matches, ended });
        matches = [];
        reportAt = performance.now() + REPORT_MS;
      }
    }
    reply({ tested, matches, ended });
  };
}
