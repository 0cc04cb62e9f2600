// The accepted forms of a YouTube address, https only:
//   https://youtu.be/<id>
//   https://(www.|m.)youtube.com/watch?v=<id>
//   https://(www.)youtube.com/embed/<id>, https://(www.)youtube-nocookie.com/embed/<id>
// Anything else (another scheme, host or path, an id of another length or alphabet) gives null.

const ID = /^[A-Za-z0-9_-]{11}$/;
const WATCH_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);
const EMBED_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);

/** The 11-character video id of a YouTube address, or null. */
export function youtubeVideoId(address: string | null): string | null {
  if (!address) return null;
  let u: URL;
  try {
    u = new URL(address.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.username || u.password || u.port) return null;
  const host = u.hostname.toLowerCase();
  const parts = u.pathname.split('/').filter((p) => p !== '');
  let id: string | null = null;
  if (host === 'youtu.be' && parts.length === 1) id = parts[0];
  else if (WATCH_HOSTS.has(host) && u.pathname === '/watch') id = u.searchParams.get('v');
  else if (EMBED_HOSTS.has(host) && parts.length === 2 && parts[0] === 'embed') id = parts[1];
  return id !== null && ID.test(id) ? id : null;
}
