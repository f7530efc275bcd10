import { isValidEmail } from '../../contract/values';

/**
 * The phone's mail app is opened by a `mailto:` link, built only from an address that the
 * app's e-mail rule accepts (the one the profile is saved with). Such an address holds nothing
 * that a link would read as more than an address (no "?", "&", ":" or blank), so it stands as
 * it is; any other text gets no link and shows as plain text.
 */
export function mailLink(address: string): string | null {
  return isValidEmail(address) ? `mailto:${address}` : null;
}
