/**
 * A body as the callers read it: the JSON value when the text is JSON, the text itself otherwise
 * (an empty body is ""). A proxy's HTML error page is still an answer with its status, so a body
 * that is not JSON is no failure of its own.
 */
export function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
