import { buildSettings } from './buildSettings';

/**
 * Whether the match exchange and the photos go encrypted: the build's setting, and always for a
 * page served over HTTPS, which browsers do not let open ws:// or load http:// content.
 */
export function matchTlsOn(
  pageProtocol: string | undefined = (globalThis as { location?: { protocol?: string } }).location
    ?.protocol,
): boolean {
  return buildSettings.matchTls || pageProtocol === 'https:';
}

/** With TLS on, a photo address sent in the clear is fetched over https from the same place. */
export function securePhotoAddress(address: string, tls: boolean = matchTlsOn()): string {
  return tls && /^http:\/\//i.test(address)
    ? `https://${address.slice('http://'.length)}`
    : address;
}
