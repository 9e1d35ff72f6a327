// The remote completion settings, held for the life of the process.
import type { RemoteConfigInstance } from '@/platform/remote_config_instance';
import { readBoolean, readInteger, readReal, readText } from './typed_reads';

type SettingType = 'text' | 'integer' | 'real';

/** Every remote key with the type it is read as, in load order. */
export const appSettingKeys = [
  ['temperature_writer', 'real'],
  ['frequency_penalty_writer', 'real'],
  ['presence_penalty_writer', 'real'],
  ['top_p_writer', 'real'],
  ['max_tokens_short', 'integer'],
  ['max_tokens_medium', 'integer'],
  ['max_tokens_long', 'integer'],
  ['api_model_chat', 'text'],
  ['api_model_writer', 'text'],
  ['max_history_length', 'integer'],
  ['temperature_chat', 'real'],
  ['frequency_penalty_chat', 'real'],
  ['presence_penalty_chat', 'real'],
  ['top_p_chat', 'real'],
  ['max_tokens_chat', 'integer'],
] as const satisfies readonly (readonly [string, SettingType])[];

type Entry = (typeof appSettingKeys)[number];
type ValueOf<T extends SettingType> = T extends 'text' ? string : number;

/** On/off switches of the remote settings, read apart from the request values. */
export const appSwitchKeys = ['stream_answers'] as const;

type AppSwitches = { [K in (typeof appSwitchKeys)[number]]?: boolean };

/** One field per remote key; absent until loadAppSettings has run. */
export type AppSettingsRecord = { [E in Entry as E[0]]?: ValueOf<E[1]> } & AppSwitches;

export const AppSettings: AppSettingsRecord = {};

const readers: Record<SettingType, (raw: string | undefined) => string | number> = {
  text: readText,
  integer: readInteger,
  real: readReal,
};

/** Reads every key from the active set of the instance; does not touch the network. */
export function loadAppSettings(instance: Pick<RemoteConfigInstance, 'getValue'>): void {
  const record = AppSettings as Record<string, string | number>;
  for (const [key, type] of appSettingKeys) {
    record[key] = readers[type](instance.getValue(key));
  }
}

/** Reads every switch; a missing or malformed one is off. */
export function loadAppSwitches(instance: Pick<RemoteConfigInstance, 'getValue'>): void {
  for (const key of appSwitchKeys) AppSettings[key] = readBoolean(instance.getValue(key));
}

export type LoadedAppSettings = Required<AppSettingsRecord>;

/** The chat values a send reads. */
export type ChatSettings = Pick<
  LoadedAppSettings,
  | 'api_model_chat'
  | 'frequency_penalty_chat'
  | 'max_history_length'
  | 'max_tokens_chat'
  | 'presence_penalty_chat'
  | 'temperature_chat'
  | 'top_p_chat'
>;

/** The writer values a submit reads. */
export type WriterSettings = Pick<
  LoadedAppSettings,
  | 'api_model_writer'
  | 'frequency_penalty_writer'
  | 'presence_penalty_writer'
  | 'temperature_writer'
  | 'top_p_writer'
  | 'max_tokens_short'
  | 'max_tokens_medium'
  | 'max_tokens_long'
>;

/** Whether start-up has loaded the record in this run. */
export function appSettingsLoaded(): boolean {
  return AppSettings.max_tokens_chat !== undefined;
}

/** The record for a request; fails when start-up has not loaded it yet. */
export function loadedAppSettings(): LoadedAppSettings {
  if (!appSettingsLoaded()) throw new Error('The app settings are not loaded');
  return AppSettings as LoadedAppSettings;
}
