import { decodeJson, encodeJson, isJsonObject } from './json_utils';
import { CardCopy, cardCopyJson } from '../models/membership_card';
import type { MembershipCard } from '../models/membership_card';
import { getString, remove, setString } from '../platform/preferences';

export const CARD_CACHE_KEY = 'vesk_card_cache_v1';
/** Whose card the stored copy is: the member number of the member signed in when it was written. */
export const CARD_OWNER_KEY = 'vesk_card_owner_v1';

/**
 * Writes the copy: the card text, then the other members exactly as the server sent them. The owner
 * mark is written last, so a failed write never lends one member's card to another.
 */
export async function storeCardCopy(card: MembershipCard, payload: string, owner: string | null): Promise<void> {
  const previousOwner = await getString(CARD_OWNER_KEY);
  await remove(CARD_OWNER_KEY);
  try {
    await setString(CARD_CACHE_KEY, encodeJson(cardCopyJson(card, payload)));
  } catch (error) {
    // The previous copy is still there: it keeps its own owner.
    if (previousOwner !== null) await setString(CARD_OWNER_KEY, previousOwner);
    throw error;
  }
  await setString(CARD_OWNER_KEY, owner ?? '');
}

/**
 * The stored copy, or none when there is none, it cannot be read, or it was made for another member.
 * `owner` undefined skips the owner check (the copy is removed whenever a session ends). Never fails.
 */
export async function readCardCopy(owner?: string | null): Promise<CardCopy | null> {
  try {
    const text = await getString(CARD_CACHE_KEY);
    if (text == null) return null;
    if (owner !== undefined && (await getString(CARD_OWNER_KEY)) !== (owner ?? '')) return null;
    const stored = decodeJson(text);
    if (!isJsonObject(stored)) return null;
    const copy = CardCopy.fromJson(stored);
    return copy.payload === null ? null : copy;
  } catch {
    // Unreadable or unparsable: the same as having no copy.
    return null;
  }
}

/** Removes the copy and its owner mark; run whenever the local session is cleared. Never fails. */
export async function clearCardCopy(): Promise<void> {
  try {
    await remove(CARD_CACHE_KEY);
    await remove(CARD_OWNER_KEY);
  } catch {
    // A copy that cannot be removed is still never shown to another member: its owner mark differs.
  }
}
