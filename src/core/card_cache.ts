import { decodeJson, encodeJson, getMember, isJsonObject, parseStr } from './json_utils';
import { CardCopy, cardCopyJson } from '../models/membership_card';
import type { MembershipCard } from '../models/membership_card';
import { getString, remove, setString } from '../platform/preferences';

export const CARD_CACHE_KEY = 'vesk_card_cache_v1';
/** Whose card the stored copy is: the member number of the member signed in when it was written. */
export const CARD_OWNER_KEY = 'vesk_card_owner_v1';
/**
 * The card's member's name, for the offline card when no member is known: {"owner": the owner mark it was
 * written with, "name": the name}. It counts only while the copy's owner mark is the same.
 */
export const CARD_NAME_KEY = 'vesk_card_name_v1';

/** The stored copy and the name of the member it was stored for (none when not known). */
export interface StoredCard {
  copy: CardCopy;
  name: string | null;
}

/**
 * Writes the copy: the card text, then the other members exactly as the server sent them, and the member's
 * name beside it. The owner mark is written last, so a failed write never lends one member's card or name
 * to another.
 */
export async function storeCardCopy(
  card: MembershipCard,
  payload: string,
  owner: string | null,
  name: string | null,
): Promise<void> {
  const previousOwner = await getString(CARD_OWNER_KEY);
  await remove(CARD_OWNER_KEY);
  try {
    // The name first: when the copy then fails, the new name carries the new owner and so is not shown.
    if (name === null) await remove(CARD_NAME_KEY);
    else await setString(CARD_NAME_KEY, encodeJson({ owner: owner ?? '', name }));
    await setString(CARD_CACHE_KEY, encodeJson(cardCopyJson(card, payload)));
  } catch (error) {
    // The previous copy is still there: it keeps its own owner.
    if (previousOwner !== null) await setString(CARD_OWNER_KEY, previousOwner);
    throw error;
  }
  await setString(CARD_OWNER_KEY, owner ?? '');
}

/**
 * The stored copy with its member's name, or none when there is no copy, it cannot be read, or it was made
 * for another member. `owner` undefined skips the owner check (the copy is removed whenever a session ends).
 * Never fails.
 */
export async function readCardCopy(owner?: string | null): Promise<StoredCard | null> {
  try {
    const text = await getString(CARD_CACHE_KEY);
    if (text == null) return null;
    const ownerMark = await getString(CARD_OWNER_KEY);
    if (owner !== undefined && ownerMark !== (owner ?? '')) return null;
    const stored = decodeJson(text);
    if (!isJsonObject(stored)) return null;
    const copy = CardCopy.fromJson(stored);
    if (copy.payload === null) return null;
    return { copy, name: ownerMark === null ? null : await readCardName(ownerMark) };
  } catch {
    // Unreadable or unparsable: the same as having no copy.
    return null;
  }
}

/** The stored name when it was written for `ownerMark`; none otherwise, or when it cannot be read. */
async function readCardName(ownerMark: string): Promise<string | null> {
  try {
    const text = await getString(CARD_NAME_KEY);
    if (text == null) return null;
    const stored = decodeJson(text);
    if (!isJsonObject(stored) || parseStr(getMember(stored, 'owner')) !== ownerMark) return null;
    return parseStr(getMember(stored, 'name'));
  } catch {
    return null;
  }
}

/** Removes the copy, its owner mark and the name; run whenever the local session is cleared. Never fails. */
export async function clearCardCopy(): Promise<void> {
  try {
    await remove(CARD_CACHE_KEY);
    await remove(CARD_NAME_KEY);
    await remove(CARD_OWNER_KEY);
  } catch {
    // A copy that cannot be removed is still never shown to another member: its owner mark differs.
  }
}
