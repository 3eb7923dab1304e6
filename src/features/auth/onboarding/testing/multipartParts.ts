/*
 * Takes a received multipart body apart again, so that tests can compare its fields by name, type,
 * content and order. The boundary comes from the request's content type, and a request without one
 * throws instead of giving an empty list.
 */
import type { ReceivedRequest } from '@core/network/testing/TestServer';

export interface Part {
  name: string;
  /**
   * Null for a plain field, which is sent without a file name.
   */
  filename: string | null;
  contentType: string | null;
  value: string;
}

/** The parts of a multipart request as the server received them, in order. */
export function multipartParts(request: ReceivedRequest): Part[] {
  const contentType = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`not multipart: ${contentType}`);
  // In the body each boundary is preceded by two dashes. The first group holds a quoted boundary,
  // the second an unquoted one.
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  // The slice drops what stands before the first delimiter and the closing dashes after the last.
  return request.body
    .split(delimiter)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? null;
      return { name, filename, contentType: type, value: rest.join('\r\n').replace(/\r\n$/, '') };
    });
}

/** Field name → value (a file part gives its content). */
export function fieldValues(request: ReceivedRequest): Record<string, string> {
  // When a field name is repeated, the last value wins.
  return Object.fromEntries(multipartParts(request).map((part) => [part.name, part.value]));
}
