// How the app reads a reply's body: piece by piece as it arrives, into one buffer of its own where
// the platform allows it, or whole.

/** The buffer that a body is read into, piece after piece. */
const BUFFER_BYTES = 256 * 1024;

/**
 * Tells `onPiece` of each piece of `body` as it arrives, in one buffer read into again and again
 * where the platform's body can be read into buffers of one's own: a piece is only good until
 * `onPiece` returns.
 */
export async function readPieces(
  body: ReadableStream<Uint8Array> | null,
  onPiece: (bytes: Uint8Array) => void,
): Promise<void> {
  if (!body) return;
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: its pieces are read as they come.
  }
  if (byob) {
    let buffer = new ArrayBuffer(BUFFER_BYTES);
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer));
      if (done || !value) return;
      onPiece(value);
      buffer = value.buffer as ArrayBuffer;
    }
  }
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    onPiece(value);
  }
}

/** Every byte of a body, in one array; `onPiece` is told of each piece as it arrives. */
export async function allBytes(
  body: ReadableStream<Uint8Array> | null,
  onPiece: () => void,
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  await readPieces(body, (bytes) => {
    onPiece();
    pieces.push(bytes.slice());
    length += bytes.length;
  });
  const all = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}
