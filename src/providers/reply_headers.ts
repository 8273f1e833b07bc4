// What a reply's status line and content type tell of its body: whether it succeeded, whether it is
// JSON, and in which charset. The page and the list worker read a reply's headers alike.

export function isSuccess(status: number): boolean {
  return status === 200 || status === 201;
}

export interface ContentType {
  mediaType: string;
  charset: string | undefined;
}

export function isJsonType(mediaType: string): boolean {
  return mediaType.includes('application/json');
}

export function contentTypeParts(contentType: string | null): ContentType {
  const [mediaType = '', ...params] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

/** Whether a reply with these headers is read as a list as it arrives: a successful JSON reply. */
export function isListReply(status: number, contentType: ContentType): boolean {
  return isSuccess(status) && isJsonType(contentType.mediaType);
}
