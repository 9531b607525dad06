import { isWebAddress } from '../../core/webAddress';

/** What a web view of show notes tells about a load it is about to start. */
export interface ShowNotesRequest {
  url: string;
  /** iOS tells how the load came about; Android reports only link taps and redirects here. */
  navigationType?: string;
  isTopFrame?: boolean;
}

/**
 * `show`: the notes' own page, loaded in place. `open-outside`: a tapped http(s) link, for the
 * system browser, so that the notes stay where they are and back still leads out of the app's
 * screen. `refuse`: everything else: other schemes (javascript:, intent:, file:, data:), frames
 * inside the notes, and loads that no tap started.
 */
export type ShowNotesNavigation = 'show' | 'open-outside' | 'refuse';

export function showNotesNavigation({
  url,
  navigationType,
  isTopFrame,
}: ShowNotesRequest): ShowNotesNavigation {
  // The page is handed over as a string, which the web view loads as about:blank.
  if (url === 'about:blank' && navigationType !== 'click') return 'show';
  if (isTopFrame === false) return 'refuse';
  const tapped = navigationType === undefined || navigationType === 'click';
  return tapped && isWebAddress(url) ? 'open-outside' : 'refuse';
}
