// The live-stream players the application embeds. The settings accept an
// address only when it turns into one of these; the member space frames only
// what this module returned; the page's Content-Security-Policy allows frames
// from exactly these hosts.

/** Hosts whose players may be framed (always over https). */
export const LIVE_HOSTS = [
  'www.youtube.com',
  'www.youtube-nocookie.com',
  'player.vimeo.com',
  'www.facebook.com',
] as const;

const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);
const FACEBOOK_HOSTS = new Set([
  'facebook.com',
  'www.facebook.com',
  'm.facebook.com',
  'web.facebook.com',
]);
// Video ids and Vimeo's private-link hashes: letters, digits, "-" and "_" only,
// so an id can never add a path segment or a query of its own.
const ID = /^[\w-]{1,64}$/;
const NUMERIC_ID = /^\d{1,20}$/;

function parseHttps(raw: string): URL | null {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return null;
  return url;
}

function segments(url: URL): string[] {
  return url.pathname.split('/').filter(Boolean);
}

function youtubeEmbed(id: string | null | undefined, host = 'www.youtube.com'): string | null {
  return id && ID.test(id) ? `https://${host}/embed/${id}` : null;
}

function fromYoutube(url: URL): string | null {
  const [first, second] = segments(url);
  if (first === 'watch') return youtubeEmbed(url.searchParams.get('v'));
  if (first === 'live' || first === 'shorts') return youtubeEmbed(second);
  // An embed address is already a player: keep its options (autoplay, channel…).
  if (first === 'embed' && second && ID.test(second)) {
    return `https://www.youtube.com/embed/${second}${url.search}`;
  }
  return null;
}

function fromVimeo(url: URL, player: boolean): string | null {
  const parts = segments(url);
  const [id, hash] = player ? (parts[0] === 'video' ? parts.slice(1) : []) : parts;
  if (!id || !NUMERIC_ID.test(id)) return null;
  if (player) return `https://player.vimeo.com/video/${id}${url.search}`;
  // vimeo.com/N/HASH is an unlisted video: its player needs the hash as h=.
  const h = hash && ID.test(hash) ? `?h=${hash}` : '';
  return `https://player.vimeo.com/video/${id}${h}`;
}

function fromFacebook(url: URL): string | null {
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '/plugins/video.php') {
    const href = url.searchParams.get('href');
    const target = href ? parseHttps(href) : null;
    return target && FACEBOOK_HOSTS.has(target.hostname)
      ? `https://www.facebook.com/plugins/video.php${url.search}`
      : null;
  }
  // A video page (…/videos/N or watch?v=N) is shown through the video plugin.
  const isVideoPage =
    /\/videos\/(?:[^/]+\/)?\d+$/.test(path) ||
    (path === '/watch' && NUMERIC_ID.test(url.searchParams.get('v') ?? ''));
  if (!isVideoPage) return null;
  const page = `https://www.facebook.com${url.pathname}${url.search}`;
  return `https://www.facebook.com/plugins/video.php?href=${encodeURIComponent(page)}`;
}

/**
 * The player address for a live-stream address the user typed or pasted:
 * YouTube watch, youtu.be, live and embed links → youtube.com/embed/…;
 * YouTube's no-cookie embeds kept; vimeo.com/N → the Vimeo player; Facebook's
 * video plugin kept and its video pages turned into it. Null for anything
 * else, and for every address that is not https:.
 */
export function toEmbedUrl(raw: string): string | null {
  const url = parseHttps(raw);
  if (!url) return null;
  const host = url.hostname.toLowerCase();
  if (YOUTUBE_HOSTS.has(host)) return fromYoutube(url);
  if (host === 'youtu.be') return youtubeEmbed(segments(url)[0]);
  if (host === 'www.youtube-nocookie.com' || host === 'youtube-nocookie.com') {
    const [first, second] = segments(url);
    return first === 'embed' && second && ID.test(second)
      ? `https://www.youtube-nocookie.com/embed/${second}${url.search}`
      : null;
  }
  if (host === 'player.vimeo.com') return fromVimeo(url, true);
  if (host === 'vimeo.com' || host === 'www.vimeo.com') return fromVimeo(url, false);
  if (FACEBOOK_HOSTS.has(host)) return fromFacebook(url);
  return null;
}
