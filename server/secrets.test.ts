import { describe, expect, it } from 'vitest';
import { sha256 } from './secrets';

describe('sha256', () => {
  // Stored token and code hashes were written as hex SHA-256 of the UTF-8 text.
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['令牌', '735da237b6da18549a2c55a0efef66bf7398a4e615fc67a63b2a6a0516e446d6'],
  ])('hashes %s as stored hashes were written', (text, hex) => {
    expect(sha256(text)).toBe(hex);
  });
});
