/** Pieces of an app link such as vozozade://payment-complete?deposit_id=17. */
export type ParsedLink = { scheme: string; host: string; query: Record<string, string> };

const LINK = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)[^?#]*(?:\?([^#]*))?/;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function parseLink(url: string): ParsedLink | null {
  const match = LINK.exec(url.trim());
  if (!match) return null;
  const query: Record<string, string> = {};
  for (const pair of (match[3] ?? '').split('&')) {
    if (!pair) continue;
    const [name = '', ...rest] = pair.split('=');
    const key = decode(name);
    if (!(key in query)) query[key] = decode(rest.join('='));
  }
  return { scheme: (match[1] ?? '').toLowerCase(), host: (match[2] ?? '').toLowerCase(), query };
}
