// A list reply read on the page's thread as it arrives, in parts between the page's turns, for a
// request whose caller wants the "data" list's elements on the way (\`postRequest\` with a listener).
import { nextTasks } from '@/lib/scheduling';
import { debugLog } from '@/lib/logger';
import type { JsonObject, JsonValue } from '@/lib/json_value';
import { LIST_PART_BYTES, ListReplyReader } from './list_reply_reader';
import { decoderFor } from './text_decoder';

/**
 * Told, while a successful JSON reply still arrives, of the elements of its top-level "data" list read
 * so far: `items` grows from call to call and `head` holds the members written before the list. It
 * answers whether it wants to be told of more; once it does not, the rest of the reply is read
 * without telling it.
 * The elements are read ahead of the finished reply, which alone decides: its "data" is this same
 * `items` list (grown to the whole list) when the whole reply holds that list, and any other value
 * when it does not. It must not throw.
 */
export type ListItemsListener = (items: readonly JsonValue[], head: JsonObject) => boolean;

/** How long a list reply is read before the page gets a turn to handle input and draw. */
const LIST_SLICE_MS = 5;

/**
 * A list reply, read as it arrived, that turned out not to be JSON after its list had begun; its
 * text was dropped as it was read, so that a long list is not held twice.
 */
export class MalformedListReply extends Error {
  override name = 'MalformedListReply';
}

/**
 * Reads a JSON body as it arrives, in parts between the page's turns, and tells `onListItems` of
 * its "data" list's elements on the way; the value is the same as `decodeReply` gives for the whole
 * body, but for a body that breaks off as malformed inside its list (MalformedListReply).
 */
export async function readListReply(
  body: ReadableStream<Uint8Array>,
  charset: string | undefined,
  onListItems: ListItemsListener,
): Promise<JsonValue> {
  const decoder = decoderFor(charset);
  const list = new ListReplyReader();
  const reader = body.getReader();
  const turns = nextTasks();
  let listening = true;
  let sliceStart = performance.now();
  try {
    const read = (text: string) => {
      if (list.push(text) && listening) listening = onListItems(list.items, list.head!);
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        read(decoder.decode());
        break;
      }
      for (let at = 0; at < value.length; at += LIST_PART_BYTES) {
        read(decoder.decode(value.subarray(at, at + LIST_PART_BYTES), { stream: true }));
        // Pieces that arrived while the page was busy are read one after another without a task
        // in between: the page gets a turn every few milliseconds, to draw what the listener changed.
        if (performance.now() - sliceStart >= LIST_SLICE_MS) {
          await turns.next();
          sliceStart = performance.now();
        }
      }
    }
  } finally {
    turns.close();
  }
  const end = list.end();
  if (end.kind === 'empty') return null;
  if (end.kind === 'value') return end.value;
  debugLog('Cannot decode server response to json');
  if (end.kind === 'text') return end.text;
  throw new MalformedListReply('The reply is not valid JSON');
}
