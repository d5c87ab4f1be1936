import { beforeEach, describe, expect, it } from 'vitest';
import type { MembershipCard } from '../models/membership_card';
import { CARD_CACHE_KEY, CARD_OWNER_KEY, clearCardCopy, readCardCopy, storeCardCopy } from './card_cache';
import { memoryStore, setPreferencesStore } from '../platform/preferences';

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
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101');
    expect(store.data.get(CARD_CACHE_KEY)).toBe(
      '{"payload":"VESK|101","member_no":101,"tier":"gold","expires":"2026-03-05"}',
    );
    expect((await readCardCopy('VESK-000101'))?.payload).toBe('VESK|101');
    expect(await readCardCopy('VESK-000202')).toBeNull();
    expect(await readCardCopy(null)).toBeNull();
  });

  it('a copy stored without a known member is given only to a session without one', async () => {
    await storeCardCopy(CARD, 'VESK|101', null);
    expect((await readCardCopy(null))?.memberNo).toBe('101');
    expect(await readCardCopy('VESK-000101')).toBeNull();
  });

  it('a copy without an owner mark, as older versions stored it, is not shown to a member', async () => {
    store.data.set(CARD_CACHE_KEY, '{"payload":"OLD","member_no":null,"tier":null,"expires":null}');
    expect(await readCardCopy('VESK-000101')).toBeNull();
  });

  it('a failed write keeps the previous copy with its own owner', async () => {
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101');
    const set = store.set;
    store.set = async (key, value) => {
      if (key === CARD_CACHE_KEY) throw new Error('quota');
      return set(key, value);
    };
    await expect(storeCardCopy(CARD, 'VESK|NEW', 'VESK-000202')).rejects.toThrow('quota');
    expect(store.data.get(CARD_OWNER_KEY)).toBe('VESK-000101');
    expect((await readCardCopy('VESK-000101'))?.payload).toBe('VESK|101');
    expect(await readCardCopy('VESK-000202')).toBeNull();
  });

  it('clearing removes the copy and its mark', async () => {
    await storeCardCopy(CARD, 'VESK|101', 'VESK-000101');
    await clearCardCopy();
    expect([...store.data.keys()]).toEqual([]);
  });
});
