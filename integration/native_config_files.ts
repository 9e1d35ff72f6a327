// Native Firebase config files of the shape the console hands out, for the build tests.
import fs from 'node:fs';
import path from 'node:path';

export type NativeProject = {
  projectId: string;
  projectNumber: string;
  androidPackage: string;
  iosBundleId: string;
};

export const demoProject: NativeProject = {
  projectId: 'demo-scribora',
  projectNumber: '000000000000',
  androidPackage: 'app.scribora.writer',
  iosBundleId: 'app.scribora.writer',
};

export const reversedClientId = (p: NativeProject) =>
  `com.googleusercontent.apps.${p.projectNumber}-ios${p.projectId.length}`;

/** Writes google-services.json and GoogleService-Info.plist into `dir`; returns their paths. */
export function writeNativeConfig(dir: string, p: NativeProject) {
  fs.mkdirSync(dir, { recursive: true });
  const json = path.join(dir, 'google-services.json');
  const plist = path.join(dir, 'GoogleService-Info.plist');
  fs.writeFileSync(
    json,
    JSON.stringify({
      project_info: {
        project_number: p.projectNumber,
        project_id: p.projectId,
        storage_bucket: `${p.projectId}.firebasestorage.app`,
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: `1:${p.projectNumber}:android:0000000000000000000000`,
            android_client_info: { package_name: p.androidPackage },
          },
          oauth_client: [],
          api_key: [{ current_key: 'AIzaSyLocalDemoKeyForScriboraEmulators0' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    }),
  );
  const entries: Record<string, string> = {
    API_KEY: 'AIzaSyLocalDemoKeyForScriboraEmulators0',
    GCM_SENDER_ID: p.projectNumber,
    BUNDLE_ID: p.iosBundleId,
    PROJECT_ID: p.projectId,
    STORAGE_BUCKET: `${p.projectId}.firebasestorage.app`,
    GOOGLE_APP_ID: `1:${p.projectNumber}:ios:0000000000000000000000`,
    CLIENT_ID: `${p.projectNumber}-ios${p.projectId.length}.apps.googleusercontent.com`,
    REVERSED_CLIENT_ID: reversedClientId(p),
  };
  fs.writeFileSync(
    plist,
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
      '<plist version="1.0">\n<dict>\n' +
      Object.entries(entries)
        .map(([k, v]) => `  <key>${k}</key>\n  <string>${v}</string>\n`)
        .join('') +
      '</dict>\n</plist>\n',
  );
  return { json, plist };
}

/**
 * The environment of a build a test runs: the caller's own, without any app, Google, test-stack
 * or EAS settings it may carry, plus `settings`.
 */
export function buildEnv(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const name of Object.keys(env))
    if (/^(EXPO_PUBLIC_|GOOGLE_SERVICE|SCRIBORA_|EAS_)/.test(name)) delete env[name];
  return { ...env, ...settings } as NodeJS.ProcessEnv;
}
