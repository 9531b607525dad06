// Browser only: it needs the DOM parser, which phones do not have.
import { webAddress } from '../../core/webAddress';

const xlinkNamespace = 'http://www.w3.org/1999/xlink';

function outsideAddress(href: string, base: string): string | null {
  try {
    return webAddress(new URL(href, base).href);
  } catch {
    return null;
  }
}

/**
 * The fragment with every link made to open in a new tab (http and https, resolved against
 * `base`) or made inert (any other scheme). A link inside the notes' frame would otherwise
 * replace the notes in a small frame with no way back. Base and refresh tags go, since they
 * would redirect the links or the frame.
 */
export function withLinksOpeningOutside(fragment: string, base: string = document.baseURI): string {
  // Parsing builds an inert document: nothing in it loads or runs.
  const doc = new DOMParser().parseFromString(`<!DOCTYPE html><body>${fragment}`, 'text/html');
  for (const element of Array.from(doc.querySelectorAll('base, meta'))) element.remove();
  for (const link of Array.from(doc.querySelectorAll('a, area'))) {
    const href = link.getAttribute('href') ?? link.getAttributeNS(xlinkNamespace, 'href');
    link.removeAttribute('href');
    link.removeAttributeNS(xlinkNamespace, 'href');
    link.removeAttribute('target');
    if (href === null) continue;
    const address = outsideAddress(href, base);
    if (!address) continue;
    link.setAttribute('href', address);
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return doc.body.innerHTML;
}
