/*
 * Pins the members of the enumerations, their order and their texts, so adding, renaming or moving
 * one fails here until the expected list changes too.
 */
import { describe, expect, it } from 'vitest';
import { CardShowing, CardViewType, GroupMenu, LoadGroupType, ShowGroupType } from './enums';

describe('enumerations', () => {
  it.each([
    ['ShowGroupType', ShowGroupType, ['mine', 'others', 'shared', 'select']],
    ['LoadGroupType', LoadGroupType, ['mine', 'others', 'learning']],
    [
      'GroupMenu',
      GroupMenu,
      [
        'learnGroup',
        'shareGroup',
        'cancelShare',
        'removeShare',
        'editGroup',
        'delGroup',
        'setSchedule',
        'pauseLearn',
        'resumeLearn',
        'abortLearn',
        'cancel',
      ],
    ],
    ['CardViewType', CardViewType, ['list']],
    ['CardShowing', CardShowing, ['front', 'back']],
  ])('%s has its values in order, each written "Name.value"', (name, enumeration, values) => {
    // A string enum has no reverse mapping, so its keys are just the member names in declaration
    // order.
    expect(Object.keys(enumeration)).toEqual(values);
    expect(Object.values(enumeration)).toEqual(values.map((v) => `${name}.${v}`));
  });

  it('tells apart values of the same name in different enumerations', () => {
    // Both members are called `mine`; only the prefix in the text keeps them apart.
    expect(ShowGroupType.mine as string).not.toBe(LoadGroupType.mine as string);
  });
});
