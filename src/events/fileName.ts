/** An event name as one file-name component: no folders, no control or direction marks. */
export function fileNamePart(name: string): string {
  return (
    name
      .replaceAll('..', '_')
      .replace(/[/\\]/g, '_')
      // Control characters and bidirectional marks could disguise what a file is.
      .replace(/[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '_')
  );
}
