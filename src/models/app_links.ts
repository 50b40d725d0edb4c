// The addresses and the share text of the settings screen, from the build's settings.

/** "Veltora News: " and the site's address without its scheme ("news.example.com/"). */
export function appShareText(siteBaseUrl: string): string {
  return 'Veltora News: ' + siteBaseUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** A bare contact address is no link an opener can follow: it goes as a mailto: link. */
export function mailLink(address: string): string {
  const bare = address.trim();
  return /^mailto:/i.test(bare) ? bare : 'mailto:' + bare;
}

/** One of the site's own pages ("about-us/"), under its root address. */
export function sitePage(siteBaseUrl: string, path: string): string {
  return (siteBaseUrl.endsWith('/') ? siteBaseUrl : siteBaseUrl + '/') + path;
}
