/*
 * Checks how a family contact and its consents are read, changed and reduced to the fixed three.
 * Consents stay in the raw form the server sent, and are turned into booleans only when
 * `consentFor` or `consentsMap` asks. The cases therefore cover odd values, key order, and that
 * changes give new objects while the first contact stays as it was.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json_utils';
import { decodeJson } from '../core/json_utils';
import { consentsMap, FamilyLink } from './family_link';

/**
 * Written out here and not imported, so a change to the model's own list does not silently change
 * what these cases ask for.
 */
const CONSENT_KEYS = ['location', 'sos_alerts', 'checkins'];

describe('FamilyLink.fromJson', () => {
  it('reads its fields and takes the consents object as it is', () => {
    const consents = { location: true, extra: 'kept' };
    const link = FamilyLink.fromJson({
      id: 4n,
      name: 'Ram',
      relationship: 'brother',
      phone: '+9779800000000',
      status: 'active',
      consents,
    });
    expect(link).toMatchObject({
      id: 4n,
      name: 'Ram',
      relationship: 'brother',
      phone: '+9779800000000',
      status: 'active',
    });
    // `toBe` compares identity: the received object itself is held, unknown keys such as "extra"
    // included, and not a copy.
    expect(link.consents).toBe(consents);
  });

  // The list row matters because `typeof` calls a list an object too; its `true` entries must not
  // end up as consents.
  it.each<[string, JsonValue]>([
    ['a list', [true, true, true]],
    ['a text', 'all'],
    ['null', null],
  ])('has empty consents when "consents" is %s', (_, consents) => {
    const link = FamilyLink.fromJson({ id: 1n, consents });
    expect(link.consents).toEqual({});
    expect(CONSENT_KEYS.map((key) => link.consentFor(key))).toEqual([false, false, false]);
  });
});

describe('FamilyLink.consentFor', () => {
  // Consent needs a clear yes, so a text such as 'yes' that is not among the accepted forms reads
  // as not given.
  it.each<[JsonValue, boolean]>([
    ['1', true],
    [1n, true],
    ['TRUE', true],
    [true, true],
    ['yes', false],
    ['false', false],
    [0n, false],
    [null, false],
  ])('reads a consent given as %o as %o', (value, expected) => {
    expect(FamilyLink.fromJson({ consents: { location: value } }).consentFor('location')).toBe(expected);
  });

  // A plain `consents[key]` would find the inherited `toString` function, so the lookup has to
  // stop at the object's own members.
  it('treats a missing key, and names inherited by every object, as not given', () => {
    const link = FamilyLink.fromJson(decodeJson('{"consents": {"location": true}}'));
    expect(link.consentFor('checkins')).toBe(false);
    expect(link.consentFor('toString')).toBe(false);
    expect(link.consentFor('__proto__')).toBe(false);
  });
});

describe('FamilyLink.withConsents', () => {
  it('copies the contact with new consents and leaves the original alone', () => {
    const link = FamilyLink.fromJson({ id: 4n, name: 'Ram', relationship: 'brother', phone: '1', status: 'x' });
    const copy = link.withConsents({ location: true, sos_alerts: false, checkins: false });
    expect(copy).toMatchObject({ id: 4n, name: 'Ram', relationship: 'brother', phone: '1', status: 'x' });
    expect(copy.consentFor('location')).toBe(true);
    // Spreading a record into a plain object would lose `consentFor` and the other methods; the
    // copy must be built by the class again.
    expect(copy).toBeInstanceOf(FamilyLink);
    expect(link.consentFor('location')).toBe(false);
  });
});

describe('FamilyLink consent keys', () => {
  // The key "2" is the hard one: a plain JavaScript object lists integer-like keys first, giving
  // 2, sos_alerts, location. The consents are decoded from JSON text because an object literal
  // here would already have lost the order.
  it('lists the keys in the order the server sent them and keeps it when one consent changes', () => {
    const link = FamilyLink.fromJson(decodeJson('{"consents": {"sos_alerts": true, "2": false, "location": 0}}'));
    expect(link.consentKeys).toEqual(['sos_alerts', '2', 'location']);
    const changed = link.withConsent('location', true);
    expect(changed.consentKeys).toEqual(['sos_alerts', '2', 'location']);
    expect(changed.consentFor('location')).toBe(true);
    expect(link.consentFor('location')).toBe(false);
  });
});

describe('consentsMap', () => {
  it.each<[string, string, [string, boolean][]]>([
    [
      'reads each of the three in the fixed order, whatever order the server used',
      '{"checkins": "1", "location": "TRUE", "sos_alerts": 0}',
      [
        ['location', true],
        ['sos_alerts', false],
        ['checkins', true],
      ],
    ],
    [
      'drops other keys and counts a missing or null consent as not given',
      '{"sos_alerts": true, "share_docs": true, "checkins": null}',
      [
        ['location', false],
        ['sos_alerts', true],
        ['checkins', false],
      ],
    ],
    [
      'gives all three as not given when "consents" is not an object',
      '["location", "sos_alerts", "checkins"]',
      [
        ['location', false],
        ['sos_alerts', false],
        ['checkins', false],
      ],
    ],
  ])('%s', (_, consents, expected) => {
    const link = FamilyLink.fromJson(decodeJson(`{"id": 1, "consents": ${consents}}`));
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(consentsMap(link))).toEqual(expected);
  });

  it('gives a new object, so changing it leaves the contact as it was', () => {
    const link = FamilyLink.fromJson({ consents: { location: true, sos_alerts: true, checkins: true } });
    const consents = consentsMap(link);
    consents.location = false;
    expect(link.consentFor('location')).toBe(true);
    expect(consentsMap(link).location).toBe(true);
  });
});
