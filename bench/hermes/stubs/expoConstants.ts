// The app config's settings as a phone build embeds them: the development defaults.
import defaults from '../../../settings.defaults.json' with { type: 'json' };

export default {
  expoConfig: {
    extra: {
      settings: {
        apiHost: 'http://api.bench',
        fileHost: 'http://files.bench',
        requestKey: defaults.requestKey,
        signSuffix: defaults.signSuffix,
        imSdkAppId: defaults.imSdkAppId,
      },
    },
  },
};
