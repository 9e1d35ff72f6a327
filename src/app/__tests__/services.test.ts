// The app's own services read the remote settings one way for both tabs.
import { AppSettings, appSettingKeys, loadAppSettings } from '@/config/app_settings';
import { createServices } from '@/app/services';

const remote = { getValue: (key: string) => (key.startsWith('api_model') ? 'm' : '7') };

afterEach(() => {
  for (const [key] of appSettingKeys) delete AppSettings[key];
});

describe('createServices', () => {
  it.each(['chatSettings', 'writerSettings'] as const)(
    '%s refuses before start-up has loaded the settings, then gives the loaded record',
    (member) => {
      const services = createServices();
      expect(services.startUp.settingsLoaded()).toBe(false);
      expect(() => services[member]()).toThrow('The app settings are not loaded');
      loadAppSettings(remote);
      expect(services.startUp.settingsLoaded()).toBe(true);
      expect(services[member]()).toBe(AppSettings);
    },
  );
});
