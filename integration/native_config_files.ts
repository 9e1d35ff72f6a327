// Native Firebase config files of the shape the console hands out, and what else the build
// tests share: a made-up project to build for, and running a build as a child process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** The Expo CLI of the repo, as a build test runs it. */
export const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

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

/** A project that exists nowhere, with production-like ids, for the release build tests. */
export const madeUpProject = (name: string): NativeProject => ({
  projectId: `scribora-${name}-check`,
  projectNumber: '123456789012',
  androidPackage: `com.example.scribora.${name}`,
  iosBundleId: `com.example.scribora.${name}.ios`,
});

/**
 * What the operator sets for a store build of both phones of `p`, with its config `files` and
 * the two phones' API `keys`.
 */
export const phoneReleaseSettings = (
  p: NativeProject,
  files: { json: string; plist: string },
  keys: { android: string; ios: string },
): Record<string, string> => ({
  EXPO_PUBLIC_USE_EMULATORS: '0',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: p.projectId,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: p.projectNumber,
  EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: keys.android,
  EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: `1:${p.projectNumber}:android:0123456789abcdef012345`,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: `${p.projectNumber}-web.apps.googleusercontent.com`,
  EXPO_PUBLIC_FIREBASE_IOS_API_KEY: keys.ios,
  EXPO_PUBLIC_FIREBASE_IOS_APP_ID: `1:${p.projectNumber}:ios:0123456789abcdef`,
  EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID: `${p.projectNumber}-ios.apps.googleusercontent.com`,
  EXPO_PUBLIC_ANDROID_PACKAGE: p.androidPackage,
  EXPO_PUBLIC_IOS_BUNDLE_ID: p.iosBundleId,
  GOOGLE_SERVICES_JSON: files.json,
  GOOGLE_SERVICE_INFO_PLIST: files.plist,
});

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

/** Runs Node with `args` in the repo under buildEnv(`settings`); the output's last 20,000 characters. */
export function runBuild(args: string[], settings: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: buildEnv(settings) });
    let output = '';
    child.stdout.on('data', (d) => (output = (output + d).slice(-20_000)));
    child.stderr.on('data', (d) => (output = (output + d).slice(-20_000)));
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** `expo export` of both phones into `out`, under buildEnv(`settings`), with `args` besides. */
export const exportPhones = (out: string, settings: Record<string, string>, args: string[] = []) =>
  runBuild(
    [
      EXPO_CLI,
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      ...args,
      '--output-dir',
      out,
    ],
    settings,
  );
