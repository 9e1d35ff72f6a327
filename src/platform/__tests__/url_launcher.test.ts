import { Linking } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { launchUrl } from '@/platform/url_launcher';

afterEach(() => jest.restoreAllMocks());

describe('launchUrl', () => {
  it.each([buildSettings.privacyPolicyUrl, buildSettings.termsAndConditionsUrl])(
    'hands %s to the system, which opens it outside the app',
    async (address) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await launchUrl(address);
      expect(open).toHaveBeenCalledWith(address);
    },
  );

  it.each([
    ['the system cannot open it', 'https://scribora.app/x', true],
    ['it is not an address', 'not an address', false],
  ])('fails plainly when %s', async (_case, address, reachesSystem) => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    open.mockClear(); // the platform's stand-in keeps its calls across spies
    await expect(launchUrl(address)).rejects.toThrow('Could not launch ' + address);
    expect(open).toHaveBeenCalledTimes(reachesSystem ? 1 : 0);
  });
});
