// Demo addresses are stored relative to the backend ("/media/..."), because the port is chosen at
// start and the app may reach the backend under any name (localhost, 127.0.0.1, a LAN address, a dev
// proxy). Each answer makes them absolute with the origin the request came to.

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin of a request from its Host header; null when the header is missing or malformed. */
export function requestOrigin(host: string | undefined, encrypted = false): string | null {
  if (!host || !HOST.test(host)) return null;
  return `${encrypted ? 'https' : 'http'}://${host.toLowerCase()}`;
}

const RELATIVE = /^(\s*)(\/(?!\/)[\s\S]*)$/;

/**
 * A stored address made absolute: a text whose content starts with a single "/" (blanks around it
 * are kept, a fixed prefix may carry them) gets the origin in front; anything else is returned as is.
 */
export function absolute(origin: string, value: string | null): string | null {
  if (value === null) return null;
  const m = RELATIVE.exec(value);
  return m ? m[1] + origin + m[2] : value;
}
