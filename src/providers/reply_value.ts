// A whole reply's value: the decoded text of its body, read as JSON where its media type says so.
import { debugLog } from '@/lib/logger';
import { parseJson, type JsonValue } from '@/lib/json_value';
import { isJsonType, type ContentType } from './reply_headers';
import { decoderFor } from './text_decoder';

/** Logs that a reply said to be JSON is not. */
export const logUndecodable = (): void => debugLog('Cannot decode server response to json');

/** Takes a reply's text: JSON for a JSON media type (the text when it does not parse), else the text. */
export function replyValue(text: string, { mediaType }: ContentType): JsonValue {
  if (text === '') return null;
  if (!isJsonType(mediaType)) return text;
  try {
    return parseJson(text);
  } catch {
    logUndecodable();
    return text;
  }
}

/** Decodes a body's bytes in its charset and takes its text as `replyValue` does. */
export function decodeReply(bytes: Uint8Array, contentType: ContentType): JsonValue {
  return replyValue(decoderFor(contentType.charset).decode(bytes), contentType);
}
