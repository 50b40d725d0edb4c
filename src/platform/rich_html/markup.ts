// Player markup for web views. Every attribute value is escaped, and the
// wrapping page allows no script of its own and frames only https pages.
import type { EmbeddedPlayer } from './port';

export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export const isHttpsAddress = (address: string) => /^https:\/\/[^\s/?#]+/i.test(address);
export const isWebAddress = (address: string) => /^https?:\/\/[^\s/?#]+/i.test(address);

/** Whether the player may be shown at all (the https rule of embeds, http(s) for video files). */
export function isPlayable(player: EmbeddedPlayer): boolean {
  return player.kind === 'iframe' ? isHttpsAddress(player.src) : isWebAddress(player.src);
}

/** The player element alone; "" when the player may not be shown. */
export function playerElement(player: EmbeddedPlayer): string {
  if (!isPlayable(player)) return '';
  const src = escapeAttribute(player.src);
  if (player.kind === 'video') {
    return `<video autoplay="" playsinline="" controls><source type="video/mp4" src="${src}"></video>`;
  }
  const allow = escapeAttribute(player.allow);
  return player.order === 'src-first'
    ? `<iframe src="${src}" frameborder="0" allow="${allow}" allowfullscreen></iframe>`
    : `<iframe frameborder="0" src="${src}" allowfullscreen allow="${allow}"></iframe>`;
}

const POLICY = "default-src 'none'; frame-src https:; media-src http: https:; img-src http: https: data:; style-src 'unsafe-inline'";

/** A whole page holding the player, sized 16:9 to the view's width, on black. */
export function playerPage(player: EmbeddedPlayer): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${POLICY}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
    '<style>html,body{margin:0;padding:0;background:#000;overflow:hidden}' +
    'iframe,video{display:block;width:100%;height:auto;aspect-ratio:16/9;border:0}</style>' +
    `</head><body>${playerElement(player)}</body></html>`
  );
}
