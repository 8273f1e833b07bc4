// The decoder for a reply's charset, as its content type names it.

/** A decoder for the named charset, or UTF-8 when none is named or the platform does not know it. */
export function decoderFor(charset: string | undefined): TextDecoder {
  if (charset !== undefined && charset !== '') {
    try {
      return new TextDecoder(charset);
    } catch {
      // An unknown label: fall back to UTF-8.
    }
  }
  return new TextDecoder('utf-8');
}
