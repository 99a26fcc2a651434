/*
 * Checks how settings kept as text are read back and written. Two tables feed the parsers
 * directly, with null standing for an absent key. The tests of the in-memory store then go through
 * its typed methods, which use the same parsers, and look at its map to see the texts really held.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, parseStoredBool, parseStoredInt } from './preferences';

describe('stored integers and booleans', () => {
  // 9007199254740991 is the largest safe integer; one more still passes the digit pattern but is
  // refused by the range check. `Number` alone would take " 1", "1.0", "1e3", "0x10" and "+1", so
  // the pattern has to turn them away.
  it.each([
    ['0', 0],
    ['42', 42],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['', null],
    [' 1', null],
    ['1 ', null],
    ['1.0', null],
    ['1e3', null],
    ['0x10', null],
    ['+1', null],
    ['abc', null],
    [null, null],
  ])('reads %j as the integer %j', (text, value) => {
    expect(parseStoredInt(text)).toBe(value);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['True', null],
    ['1', null],
    ['', null],
    [null, null],
  ])('reads %j as the boolean %j', (text, value) => {
    expect(parseStoredBool(text)).toBe(value);
  });
});

describe('MemoryPreferenceStore', () => {
  it('keeps texts, integers and booleans, all stored as text', async () => {
    const store = new MemoryPreferenceStore();
    await store.setString('s', 'zh 中文');
    await store.setInt('i', -12);
    await store.setBool('b', false);
    expect(await store.getString('s')).toBe('zh 中文');
    expect(await store.getInt('i')).toBe(-12);
    expect(await store.getBool('b')).toBe(false);
    expect([...store.values]).toEqual([
      ['s', 'zh 中文'],
      ['i', '-12'],
      ['b', 'false'],
    ]);
  });

  it('reads an absent key, or text of another kind, as absent', async () => {
    const store = new MemoryPreferenceStore();
    expect(await store.getString('nothing')).toBeNull();
    await store.setString('k', 'yes');
    expect(await store.getInt('k')).toBeNull();
    expect(await store.getBool('k')).toBeNull();
    await store.remove('k');
    expect(await store.getString('k')).toBeNull();
  });

  it('refuses to store a number that is not an integer', async () => {
    const store = new MemoryPreferenceStore();
    // `setInt` gives a rejected promise instead of throwing at the call, and checks the number
    // before writing, so the key stays absent.
    await expect(store.setInt('n', 1.5)).rejects.toThrow(TypeError);
    await expect(store.setInt('n', Number.NaN)).rejects.toThrow(TypeError);
    expect(store.values.has('n')).toBe(false);
  });
});
