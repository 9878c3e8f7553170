/**
 * The links the app opens: web pages only. The update link comes from the server's answer, and
 * a phone opens far more than web pages by link (other apps' deep links, intent:, tel:, sms:,
 * file:, content:), so anything else is refused before the system sees it.
 */
const WEB_LINK = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** The link as it is when it may be opened; throws (with why) when it may not. */
export function openableLink(url: string): string {
  if (!WEB_LINK.test(url)) {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
    throw new Error(
      scheme && !/^https?$/i.test(scheme)
        ? `Only web links are opened, not "${scheme.toLowerCase()}:" ones.`
        : `Not a link that can be opened: "${url}"`,
    );
  }
  return url;
}
