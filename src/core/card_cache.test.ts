/*
 * Checks the stored card copy against an in-memory preferences store. The tests write through
 * storeCardCopy, or put text straight into store.data, then look at the raw keys or read back
 * through readCardCopy. The failure cases need a successful write first and only then replace
 * store.set, because they ask what is left of the earlier copy.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MembershipCard } from '../models/membership_card';
import {
  CARD_CACHE_KEY,
  CARD_NAME_KEY,
  CARD_OWNER_KEY,
  clearCardCopy,
  readCardCopy,
  storeCardCopy,
} from './card_cache';
import { memoryStore, setPreferencesStore } from '../platform/preferences';

/**
 * The parsed fields and `received` differ on purpose: `expires` is null here but a date in
 * `received`, so the stored text shows which of the two was written.
 */
const CARD: MembershipCard = {
  payload: 'VESK|101',
  memberNo: '101',
  tier: 'gold',
  expires: null,
  received: { memberNo: 101n, tier: 'gold', expires: '2026-03-05' },
};

let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  store = memoryStore();
  setPreferencesStore(store);
});

describe('card copy', () => {
  it('stores the card in its exact format and gives it back only to its owner', async () => {
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101', 'Sita Sharma');
    // Compares the whole text, so member order and the unquoted number count. 101n is a bigint,
    // which plain JSON.stringify refuses.
    expect(store.data.get(CARD_CACHE_KEY)).toBe(
      '{"payload":"VESK|101","member_no":101,"tier":"gold","expires":"2026-03-05"}',
    );
    expect((await readCardCopy('VESK-000101'))?.copy.payload).toBe('VESK|101');
    expect(await readCardCopy('VESK-000202')).toBeNull();
    // Null is not the same as leaving the argument out: it is still checked against the owner
    // mark, and here it fails.
    expect(await readCardCopy(null)).toBeNull();
  });

  it('a copy stored without a known member is given only to a session without one', async () => {
    await storeCardCopy(CARD, 'VESK|101', null, null);
    expect((await readCardCopy(null))?.copy.memberNo).toBe('101');
    expect(await readCardCopy('VESK-000101')).toBeNull();
  });

  it('a copy without an owner mark, as older versions stored it, is not shown to a member', async () => {
    // Set directly, so no owner mark exists and no member number can match it.
    store.data.set(CARD_CACHE_KEY, '{"payload":"OLD","member_no":null,"tier":null,"expires":null}');
    expect(await readCardCopy('VESK-000101')).toBeNull();
  });

  it('a failed write keeps the previous copy with its own owner', async () => {
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101', 'Sita Sharma');
    // Kept in a constant because the replacement calls it; reading store.set inside would call
    // itself.
    const set = store.set;
    store.set = async (key, value) => {
      // Only the copy's key fails, so putting back the previous owner mark still succeeds.
      if (key === CARD_CACHE_KEY) throw new Error('quota');
      return set(key, value);
    };
    await expect(storeCardCopy(CARD, 'VESK|NEW', 'VESK-000202', 'Ram Thapa')).rejects.toThrow('quota');
    expect(store.data.get(CARD_OWNER_KEY)).toBe('VESK-000101');
    expect((await readCardCopy('VESK-000101'))?.copy.payload).toBe('VESK|101');
    expect(await readCardCopy('VESK-000202')).toBeNull();
  });

  it('clearing removes the copy, its mark and the name', async () => {
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101', 'Sita Sharma');
    await clearCardCopy();
    expect([...store.data.keys()]).toEqual([]);
  });

  it("keeps the member's name beside the copy, under its own key with the owner mark, and gives it back", async () => {
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101', 'सीता शर्मा');
    expect(store.data.get(CARD_NAME_KEY)).toBe('{"owner":"VESK-000101","name":"सीता शर्मा"}');
    // Opened from sign-in, no member is known: the name comes with the copy.
    expect((await readCardCopy())?.name).toBe('सीता शर्मा');
    expect((await readCardCopy('VESK-000101'))?.name).toBe('सीता शर्मा');
  });

  it('a copy stored without a name drops the name of an earlier one', async () => {
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101', 'Sita Sharma');
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101', null);
    // Looks at the key itself: a null name on reading could also mean a name hidden by its owner
    // mark.
    expect(store.data.has(CARD_NAME_KEY)).toBe(false);
    expect(await readCardCopy()).toMatchObject({ name: null });
  });

  it.each<[string, (set: (key: string, value: string) => Promise<void>) => typeof store.set]>([
    [
      'the copy',
      (set) => async (key, value) => {
        // The name was already written for VESK-000202. The restored mark is VESK-000101, so it
        // reads as null.
        if (key === CARD_CACHE_KEY) throw new Error('quota');
        return set(key, value);
      },
    ],
    [
      'the name',
      (set) => async (key, value) => {
        // The name is written first, so the copy is not reached and 'Sita Sharma' stays.
        if (key === CARD_NAME_KEY) throw new Error('quota');
        return set(key, value);
      },
    ],
  ])('when %s cannot be written, the earlier copy keeps the earlier name or none', async (_, failing) => {
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101', 'Sita Sharma');
    store.set = failing(store.set);
    await expect(storeCardCopy(CARD, 'VESK|202', 'VESK-000202', 'Ram Thapa')).rejects.toThrow('quota');
    const stored = await readCardCopy();
    expect(stored?.copy.payload).toBe('VESK|101');
    // Either result is right; 'Ram Thapa' beside the earlier card is not.
    expect([null, 'Sita Sharma']).toContain(stored?.name);
  });

  it.each([
    ['not JSON', '{"owner":'],
    ["another owner's", '{"owner":"VESK-000202","name":"Ram Thapa"}'],
    ['without an owner', '{"name":"Ram Thapa"}'],
  ])('a stored name that is %s is not shown, and the copy still is', async (_, text) => {
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101', 'Sita Sharma');
    // Replaces the name only, leaving the mark at VESK-000101. A name that cannot be parsed must
    // not cost the reader the card.
    store.data.set(CARD_NAME_KEY, text);
    expect(await readCardCopy()).toMatchObject({ name: null, copy: { payload: 'VESK|101' } });
  });
});
