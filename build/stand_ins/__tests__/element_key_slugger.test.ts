import GithubSlugger from 'github-slugger';

import ElementKeySlugger from '../element_key_slugger';

// The answer renderer's keys: the bundles give react-native-marked this slugger in place of
// github-slugger, so both must name the same elements the same way.
it('makes the keys github-slugger makes from the renderer prefix, and starts over on reset', () => {
  const keys = (slugger: { slug(value: string): string; reset(): void }) => {
    const out = [1, 2, 3].map(() => slugger.slug('react-native-marked-ele'));
    out.push(slugger.slug('react-native-marked-ele-1'));
    slugger.reset();
    out.push(slugger.slug('react-native-marked-ele'), slugger.slug('Element Key'));
    return out;
  };
  expect(keys(new ElementKeySlugger())).toEqual(keys(new GithubSlugger()));
  expect(keys(new ElementKeySlugger()).slice(0, 4)).toEqual([
    'react-native-marked-ele',
    'react-native-marked-ele-1',
    'react-native-marked-ele-2',
    'react-native-marked-ele-1-1',
  ]);
});
