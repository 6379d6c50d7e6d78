/*
 * Tables for two pure rules: when a build gets the forced update prompt, and how download progress
 * moves.
 */
import { nextProgress, updatePromptFor } from './versionInfo';

const manifest = {
  version_ios: 30,
  url_ios: 'https://apps.example.com/lanxi',
  version_android: 20,
  url_android: 'https://dl.example.com/lanxi.apk',
};

describe('updatePromptFor', () => {
  // The build must be strictly below its platform's number: iOS 29 against 30 prompts, 30 does
  // not. A missing number becomes NaN, and comparing with NaN is false, so the answer is null.
  it.each([
    // Each platform reads its own number and address: the two differ on purpose.
    ['ios', 29, manifest, { text: '有新版本，请前往App Store更新', url: manifest.url_ios }],
    ['ios', 30, manifest, null],
    ['ios', 25, { ...manifest, version_ios: undefined }, null],
    ['android', 19, manifest, { text: '有新版本，请更新', url: manifest.url_android }],
    ['android', 20, manifest, null],
    ['android', 25, manifest, null],
    [
      'android',
      19,
      JSON.stringify(manifest),
      { text: '有新版本，请更新', url: manifest.url_android },
    ],
    ['android', 19, 'not a manifest', null],
    ['android', 19, null, null],
    ['none', 1, manifest, null],
  ] as const)('%s build %i of %j', (kind, build, m, prompt) =>
    expect(updatePromptFor(kind, build, m)).toEqual(prompt),
  );
});

// From 90, a value of 140 is capped at 100; "80", NaN and Infinity count as 0, so 30 stays.
describe('nextProgress', () => {
  it.each([
    [10, 40, 40],
    [40, 10, 40],
    [40, 40, 40],
    [90, 140, 100],
    [0, undefined, 0],
    [30, '80', 30],
    [30, Number.NaN, 30],
    [30, Number.POSITIVE_INFINITY, 30],
  ])('from %i with %j is %i', (current, value, next) =>
    expect(nextProgress(current, value)).toBe(next),
  );
});
