import { VIDEO_SHORT_LINK_PREFIX, VIDEO_SITE_DOMAIN } from "../shell/environment";

const VIDEO_ID_LENGTH = 11;

/** The characters from `start` up to the first "#", "&" or "?", or to the end. */
function runFrom(text: string, start: number): string {
  const rest = text.slice(start);
  const end = rest.search(/[#&?]/);
  return end === -1 ? rest : rest.slice(0, end);
}

/**
 * The 11-character video id of a watch address ("?v=" or "&v=" after the site's domain, the
 * later marker winning) or of a short link; null for anything else. Matching is case-sensitive.
 */
export function extractVideoID(
  text: string,
  siteDomain: string = VIDEO_SITE_DOMAIN,
  shortLinkPrefix: string = VIDEO_SHORT_LINK_PREFIX
): string | null {
  let longFormID: string | null = null;
  const domainAt = text.indexOf(siteDomain);
  if (domainAt !== -1) {
    const afterDomain = domainAt + siteDomain.length;
    const rest = text.slice(afterDomain);
    const marker = Math.max(rest.lastIndexOf("?v="), rest.lastIndexOf("&v="));
    if (marker !== -1) {
      const candidate = runFrom(rest, marker + 3);
      if (candidate.length === VIDEO_ID_LENGTH) longFormID = candidate;
    }
  }
  const shortAt = text.indexOf(shortLinkPrefix);
  if (shortAt !== -1) {
    const candidate = runFrom(text, shortAt + shortLinkPrefix.length);
    if (candidate.length === VIDEO_ID_LENGTH) return candidate;
  }
  return longFormID;
}
