/**
 * The system share sheet. Where a browser has none, the text is copied instead, and the caller
 * says so ('copied').
 */
export interface ShareSheet {
  share(text: string): Promise<'shared' | 'copied'>;
}
