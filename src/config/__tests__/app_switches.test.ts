import { AppSettings, loadAppSwitches } from '@/config/app_settings';
import { readBoolean } from '@/config/typed_reads';
import repoTemplate from '@root/remoteconfig.template.json';
import { templateRemoteConfig } from '@/platform/remote_config_template';

describe('the on/off remote settings', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    [' true ', true],
    ['false', false],
    ['1', false],
    ['yes', false],
    ['truthy', false],
    ['', false],
    [undefined, false],
  ] as const)('a stored %j reads %j', (raw, expected) => {
    expect(readBoolean(raw)).toBe(expected);
  });

  it.each([
    ['missing from the active set', {}, false],
    ['malformed', { stream_answers: 'on' }, false],
    ['off', { stream_answers: 'false' }, false],
    ['on', { stream_answers: 'true' }, true],
  ] as const)('stream_answers %s reads %j', async (_, values, expected) => {
    const parameters = Object.fromEntries(
      Object.entries(values).map(([key, value]) => [key, { defaultValue: { value } }]),
    );
    const instance = templateRemoteConfig({ parameters });
    await instance.fetch();
    await instance.activate();
    AppSettings.stream_answers = !expected;
    loadAppSwitches(instance);
    expect(AppSettings.stream_answers).toBe(expected);
  });

  it('the deployed template turns streaming on', async () => {
    const instance = templateRemoteConfig(repoTemplate);
    await instance.fetch();
    await instance.activate();
    loadAppSwitches(instance);
    expect(AppSettings.stream_answers).toBe(true);
  });
});
