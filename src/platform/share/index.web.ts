// The browser's share sheet where there is one (phones); elsewhere, and when
// it refuses, the text goes to the clipboard. Every text handed over is kept
// on window.__quorvaneShare for browser tests.
import type { SharePort } from './port';

export type { SharePort, ShareOutcome } from './port';

const handedOver: string[] = [];
if (typeof window !== 'undefined') {
  (window as unknown as { __quorvaneShare?: unknown }).__quorvaneShare = { texts: handedOver };
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

// For pages without the async clipboard (or its permission).
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // fall through to the selection copy
  }
  if (!copyWithSelection(text)) throw new Error('Could not share or copy the text');
}

export const share: SharePort = {
  async shareText(text) {
    handedOver.push(text);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // Refused (no user gesture, not allowed): copy instead.
      }
    }
    await copy(text);
    return 'copied';
  },
};
