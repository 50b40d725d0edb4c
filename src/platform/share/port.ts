// The system share sheet, given one text.

/**
 * "shared": a share sheet took the text; "dismissed": the reader closed it;
 * "copied": no share sheet here, the text went to the clipboard instead (the
 * screen tells the reader so).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface SharePort {
  /** Rejects only when the text could be neither shared nor copied. */
  shareText(text: string): Promise<ShareOutcome>;
}
