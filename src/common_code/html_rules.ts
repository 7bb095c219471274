// What an information page's HTML may do. The HTML comes from the backend and is drawn with
// native views, never by a browser engine, so nothing in it runs; these rules also keep what a
// page editor pasted from reaching further: no active or embedding elements, no event handler
// attributes, pictures only over https or from the backend itself, and links only to web pages,
// mail and the dialer.

/** Elements dropped with everything inside them. */
export const IGNORED_TAGS = [
  'script',
  'noscript',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'svg',
  'math',
  'link',
  'meta',
  'base',
];

const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'];

/** Whitespace or control characters inside a URL, or a backslash: parsers read them loosely. */
function suspicious(url: string): boolean {
  return /[\u0000-\u0020\u007f\\]/.test(url);
}

function schemeOf(url: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? m[1].toLowerCase() : undefined;
}

/** A link the app hands on: an absolute http, https, mailto or tel URL. */
export function isAllowedLink(href: string): boolean {
  const url = href.trim();
  if (url === '' || suspicious(url)) return false;
  const scheme = schemeOf(url);
  return scheme !== undefined && LINK_SCHEMES.includes(scheme);
}

/** A picture the page may load: over https, or from the backend (`baseUrl`) itself. */
function isAllowedImage(src: string, baseUrl: string): boolean {
  const url = src.trim();
  if (url === '' || suspicious(url)) return false;
  const scheme = schemeOf(url);
  if (scheme === 'https') return true;
  if (scheme !== undefined) return baseUrl !== '' && url.startsWith(baseUrl + '/');
  // a relative path resolves against the backend; "//host" would leave it
  return !url.startsWith('//');
}

/** The attributes an element keeps: no handlers, and only the links and pictures above. */
export function safeAttributes(
  tagName: string,
  attributes: Record<string, string>,
  baseUrl: string,
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(attributes)) {
    const lower = name.toLowerCase();
    if (lower.startsWith('on') || lower === 'srcset' || lower === 'formaction') continue;
    if (lower === 'href' && !(tagName === 'a' && isAllowedLink(value))) continue;
    if (lower === 'src' && !(tagName === 'img' && isAllowedImage(value, baseUrl))) continue;
    kept[name] = value;
  }
  return kept;
}
