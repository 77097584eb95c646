// The origin that links inside answers (player frames, thumbnails, audio, banners) point at. It is a
// setting, or else the address the server listens on; a request's Host header never enters an answer.
import { networkInterfaces } from 'node:os';

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** A configured origin as scheme://host[:port]; anything else is refused at start. */
export function checkedOrigin(value: string, setting = 'PUBLIC_ORIGIN'): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not an address: ${value}`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!['http:', 'https:'].includes(url.protocol) || !bare) {
    throw new Error(`${setting} must be http(s)://host[:port] without a path: ${value}`);
  }
  return url.origin;
}

function isWildcard(host: string): boolean {
  return host === '' || host === '0.0.0.0' || host === '::';
}

// Listening on every interface, the address other devices of the network reach is the useful one.
function networkAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  return '127.0.0.1';
}

export function listeningOrigin(protocol: 'http' | 'https', host: string, port: number): string {
  return `${protocol}://${hostForUrl(isWildcard(host) ? networkAddress() : host)}:${port}`;
}
