/*
 * Checks that a body decoded piece by piece gives the same text as one decode by the platform's
 * TextDecoder. Each sample body is cut at every piece size and run through both decoders, since
 * `decoderFor` may change between the platform's decoder and its own ASCII path from one piece to
 * the next. The samples put ASCII beside the bytes where such a change could lose or misplace a
 * character.
 */
import { describe, expect, it } from 'vitest';
import { decoderFor, platformDecoderFor } from './text_decoder';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/** The page's decoder and the list worker's. */
const DECODERS = [
  ['the page', decoderFor],
  ['a list worker', platformDecoderFor],
] as const;

/** The body decoded in pieces of `size` bytes, then flushed, as a list reply is read. */
function inPieces(
  charset: string | undefined,
  body: Uint8Array,
  size: number,
  decoderOf: (charset: string | undefined) => Pick<TextDecoder, 'decode'> = decoderFor,
): string {
  // One decoder serves the whole body, because it carries an unfinished character over from piece
  // to piece.
  const decoder = decoderOf(charset);
  let text = '';
  for (let at = 0; at < body.length; at += size)
    text += decoder.decode(body.subarray(at, at + size), { stream: true });
  // The last call has no `stream` option, so a character still unfinished comes out as U+FFFD
  // instead of being dropped.
  return text + decoder.decode();
}

describe('decoding a body in pieces', () => {
  const ascii = utf8('{"data":[{"id":"1","amount":"12.50"}]}');
  // In the cut-short case at size 1, the piece 0x97 is above 0x7f, so the `{` after it still goes
  // to the platform's decoder, which first gives U+FFFD for the two bytes it holds.
  const cases: [string, string | undefined, Uint8Array][] = [
    ['plain ASCII', undefined, ascii],
    ['characters of two, three and four bytes', 'utf-8', utf8('{"name":"Zoë – 日本 😀","a":"x"}')],
    ['a byte order mark at the start', 'utf-8', join(bytes(0xef, 0xbb, 0xbf), ascii)],
    // Only the first one is a byte order mark; a later U+FEFF is text.
    ['U+FEFF after ASCII', 'utf-8', join(ascii, bytes(0xef, 0xbb, 0xbf), ascii)],
    ['a character cut short by ASCII', 'utf-8', join(ascii, bytes(0xe6, 0x97), ascii)],
    ['a body that ends inside a character', 'utf-8', join(ascii, bytes(0xf0, 0x9f, 0x98))],
    ['stray continuation bytes', 'utf-8', join(ascii, bytes(0x80, 0xbf), ascii)],
    ['a one-byte charset', 'windows-1252', join(ascii, bytes(0xe9, 0xfc), ascii)],
    ['an unknown charset, read as UTF-8', 'no-such-charset', join(ascii, utf8('é'), ascii)],
  ];

  it.each(cases)(
    '%s: the same text as one decode, however it is cut, on the page and in a worker',
    (_, charset, body) => {
      // TextDecoder throws on a label it does not know, so the expected text names the UTF-8
      // fallback itself.
      const whole = new TextDecoder(charset === 'no-such-charset' ? 'utf-8' : charset).decode(body);
      for (const [where, decoderOf] of DECODERS)
        for (let size = 1; size <= body.length; size++)
          expect(inPieces(charset, body, size, decoderOf), `${where}, pieces of ${size}`).toBe(whole);
    },
  );

  it('decodes a body given at once as TextDecoder does', () => {
    expect(decoderFor('utf-8').decode(join(bytes(0xef, 0xbb, 0xbf), utf8('é')))).toBe('é');
  });

  it('makes long ASCII pieces whole', () => {
    const text = 'a'.repeat(20_000) + '"b"';
    expect(inPieces(undefined, utf8(text), 17_000)).toBe(text);
  });
});
