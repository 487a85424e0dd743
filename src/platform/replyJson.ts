/**
 * The reply's JSON body, or null when it has none. Swallowing the parse error
 * is right here: a reply without JSON (a proxy's error page, an empty body)
 * still says what happened by its status, which every caller reads.
 */
export async function replyJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    // A reply without JSON (a proxy's error page): the caller says what the status means.
    return null;
  }
}
