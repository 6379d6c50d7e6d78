/**
 * The native modules behind the phone libraries, for the modules that ship no Jest mock of
 * their own; jest.native.setup.ts installs them where the libraries look them up. Tests assert
 * on what reaches them and set what they answer.
 */
export const nativeModules = {
  ExpoIntentLauncher: {
    startActivity: jest.fn(async (_action: string, _params: Record<string, unknown>) => ({
      resultCode: 0,
    })),
  },
  ExpoSharing: {
    isAvailableAsync: jest.fn(async () => true),
    shareAsync: jest.fn(async (_url: string, _options: Record<string, unknown>) => undefined),
  },
};
