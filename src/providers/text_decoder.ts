// The decoder for a reply's charset, as its content type names it, and how a long body is decoded
// in pieces.
//
// A string that the platform's decoder makes is kept outside the script heap, and only a full
// garbage collection frees it: a long reply decoded in pieces leaves nearly its whole text behind
// until one runs (42 MB for 200,000 transactions). On the page, a piece of plain ASCII, the usual
// case for JSON, is therefore made into a string by the script engine itself, and that string dies
// young; a list worker, whose heap ends with its one request, takes the platform's faster decoder.

/** How many characters one String.fromCharCode call makes: far below any engine's argument limit. */
const CHARS_PER_CALL = 8192;

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > 0x7f) return false;
  return true;
}

function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += CHARS_PER_CALL)
    text += String.fromCharCode.apply(null, bytes.subarray(at, at + CHARS_PER_CALL) as unknown as number[]);
  return text;
}

/**
 * Decodes as TextDecoder does, also in pieces (`stream`), with the same result; a UTF-8 piece of
 * plain ASCII is made by the script engine. The platform's decoder still reads the first piece (it
 * drops a leading byte order mark) and every piece while it may hold the start of a character.
 */
class PieceDecoder {
  /** Whether the next piece may be decoded as ASCII: UTF-8, past the start, no character begun. */
  private asciiMayFollow = false;

  constructor(private readonly decoder: TextDecoder) {}

  decode(bytes?: Uint8Array, options?: TextDecodeOptions): string {
    if (bytes === undefined || !options?.stream) {
      this.asciiMayFollow = false;
      return this.decoder.decode(bytes, options);
    }
    if (this.asciiMayFollow && isAscii(bytes)) return asciiText(bytes);
    const text = this.decoder.decode(bytes, options);
    // A piece that ends in an ASCII byte ends every character in it; the decoder holds nothing.
    this.asciiMayFollow =
      this.decoder.encoding === 'utf-8' && bytes.length > 0 && bytes[bytes.length - 1] <= 0x7f;
    return text;
  }
}

/**
 * A decoder for the named charset, or UTF-8 when none is named or the platform does not know it,
 * for the page: a long body's plain ASCII pieces are made by the script engine.
 */
export function decoderFor(charset: string | undefined): PieceDecoder {
  return new PieceDecoder(platformDecoderFor(charset));
}

/**
 * The platform's own decoder for the named charset, or UTF-8 as `decoderFor`, for a list worker:
 * the platform decodes ASCII about five times faster than the script engine makes it (Chromium and
 * Node alike), and the worker's heap is not the page's.
 */
export function platformDecoderFor(charset: string | undefined): TextDecoder {
  if (charset !== undefined && charset !== '') {
    try {
      return new TextDecoder(charset);
    } catch {
      // An unknown label: fall back to UTF-8.
    }
  }
  return new TextDecoder('utf-8');
}
