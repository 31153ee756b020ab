import type { Device } from '../platform/device';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The address to open outside the app, or none. Addresses come from the service and from
 * what people type (a company website), so only web, mail and phone addresses pass; a web
 * address typed without a scheme is taken as https.
 */
export function safeExternalUrl(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  // Control characters and inner spaces can hide a different scheme from a reader.
  // eslint-disable-next-line no-control-regex
  if (text === '' || /[\u0000-\u0020\u007f]/.test(text)) return null;
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme === 'mailto') return mailto(text.slice('mailto:'.length));
  if (scheme === 'tel') return /^tel:\+?[\d\-().]{3,32}$/i.test(text) ? text : null;
  if (scheme === 'http' || scheme === 'https') return webAddress(text, false);
  // "example.com/path" or "example.com:8080": the part before ":" is a host, not a scheme.
  const hostFirst = scheme === undefined || /^[^/:]+\.[^/:]+:\d+(\/|$)/.test(text);
  return hostFirst && !text.startsWith('/') ? webAddress(`https://${text}`, true) : null;
}

/**
 * Where a link row leads, or none when the address may not be opened. A path on the
 * service ("/app/account") is taken from the service's base address.
 */
export function rowLinkAddress(href: string | null | undefined, baseAddress: string): string | null {
  const text = (href ?? '').trim();
  if (text === '') return null;
  if (text.startsWith('/') && text[1] !== '/' && text[1] !== '\\') {
    return baseAddress ? safeExternalUrl(baseAddress + text) : null;
  }
  return safeExternalUrl(text);
}

function webAddress(text: string, typed: boolean): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    // A typed name without a dot ("hello") is not a web address.
    if (!url.hostname || (typed && !url.hostname.includes('.'))) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** A mail address with its address part percent-encoded, so it cannot add headers or recipients. */
export function mailto(address: string, query = ''): string | null {
  const [rawAddress] = address.split('?', 1);
  let plain: string;
  try {
    plain = decodeURIComponent(rawAddress ?? '');
  } catch {
    return null;
  }
  // A lone surrogate cannot be percent-encoded, and is no part of any address.
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(plain) || !isWellFormed(plain)) return null;
  return `mailto:${encodeURIComponent(plain).replace(/%40/g, '@')}${query}`;
}

const isWellFormed = (text: string): boolean =>
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

export function openOutside(device: Device, raw: unknown): boolean {
  const url = safeExternalUrl(raw);
  if (!url) return false;
  device.openExternal(url).catch(() => {});
  return true;
}
