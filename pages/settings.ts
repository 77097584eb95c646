// Settings of the information pages, read from the deployment's settings file.
import type { RawSettings } from '../shell/settings.ts';

/**
 * The server page that Tikora's `schemes-and-promos` shows: `tikoraSchemesAndPromos`, an endpoint path
 * such as "/tikora/?json=get_page&page_id=300". Null when the file names none.
 */
export function schemesAndPromosPage(raw: RawSettings): string | null {
  const path = raw.tikoraSchemesAndPromos;
  return typeof path === 'string' && path.trim() !== '' ? path.trim() : null;
}
