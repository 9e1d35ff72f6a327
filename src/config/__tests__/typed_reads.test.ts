import { readInteger, readReal, readText } from '@/config/typed_reads';

const readers = { text: readText, integer: readInteger, real: readReal };

describe('typed reads of remote values', () => {
  it.each([
    ['text', 'gpt-4o-mini', 'gpt-4o-mini'],
    ['text', '', ''],
    ['text', undefined, ''],
    ['integer', '256', 256],
    ['integer', '256.5', 0],
    ['integer', '-3', -3],
    ['integer', ' 42 ', 42],
    ['integer', '1e3', 0],
    ['integer', '0x10', 0],
    ['integer', '12abc', 0],
    ['integer', '', 0],
    ['integer', '99999999999999999999', 0],
    ['integer', undefined, 0],
    ['real', '0.7', 0.7],
    ['real', '1', 1],
    ['real', '.5', 0.5],
    ['real', '-1.25e-2', -0.0125],
    ['real', 'warm', 0],
    ['real', '0.7x', 0],
    ['real', 'NaN', 0],
    ['real', 'Infinity', 0],
    ['real', '1e400', 0],
    ['real', '', 0],
    ['real', undefined, 0],
  ] as const)('%s read of %j gives %j', (type, raw, expected) => {
    expect(readers[type](raw)).toBe(expected);
  });
});
