// Release exports as the operator runs them, through the real expo CLI: built from an
// empty Metro cache and scanned once written, so a bundle that points home fails the
// build whatever the settings said.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildEnv, writeNativeConfig } from './native_config_files';

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const project = {
  projectId: 'scribora-release-check',
  projectNumber: '123456789012',
  androidPackage: 'com.example.scribora.release',
  iosBundleId: 'com.example.scribora.release.ios',
};

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-release-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function run(args: string[], settings: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: buildEnv(settings) });
    let output = '';
    child.stdout.on('data', (d) => (output = (output + d).slice(-20_000)));
    child.stderr.on('data', (d) => (output = (output + d).slice(-20_000)));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const SITE_KEY = '6LdScriboraReleaseSiteKey000000000000000';

const cloud = {
  EXPO_PUBLIC_USE_EMULATORS: '0',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: project.projectId,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: project.projectNumber,
};

it('the web export for a deployment builds clean with the real settings', async () => {
  const out = path.join(dir, 'web');
  const { code, output } = await run(['dev/web_export.mjs', out], {
    ...cloud,
    EXPO_PUBLIC_FIREBASE_WEB_API_KEY: 'AIzaSyWebKeyOfTheRealProject00000000000',
    EXPO_PUBLIC_FIREBASE_WEB_APP_ID: `1:${project.projectNumber}:web:0123456789abcdef`,
    EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY: SITE_KEY,
  });
  if (code !== 0) throw new Error(`export:web failed:\n${output}`);
  expect(output).not.toContain('points at the local stack');
  const web = path.join(out, '_expo', 'static', 'js', 'web');
  const bundle = fs
    .readdirSync(web)
    .map((f) => fs.readFileSync(path.join(web, f), 'utf8'))
    .join('\n');
  // The settings made it in; the local stack's defaults did not.
  expect(bundle.includes(project.projectId)).toBe(true);
  expect(bundle.includes('AIzaSyLocalDemoKeyForScriboraEmulators0')).toBe(false);
  // Translation goes through the function: no Cloud Translation address, no key headers.
  for (const gone of ['translation.googleapis.com', 'X-Android-Package', 'X-Ios-Bundle-Identifier'])
    expect(bundle.includes(gone)).toBe(false);
  // App Check's SDK is a chunk of its own, loaded by the first request that needs a token.
  expect(bundle.includes(SITE_KEY)).toBe(true);
  const firstLoad = [
    ...fs.readFileSync(path.join(out, 'index.html'), 'utf8').matchAll(/src="([^"]+)"/g),
  ]
    .map(([, src]) => fs.readFileSync(path.join(out, src), 'utf8'))
    .join('\n');
  // The SDK's own token exchange marks it (the adapter's call site names only the provider).
  expect(firstLoad.includes('exchangeRecaptchaEnterpriseToken')).toBe(false);
  expect(bundle.includes('exchangeRecaptchaEnterpriseToken')).toBe(true);
}, 300_000);

it('a phone release export that names this machine fails after bundling', async () => {
  const files = writeNativeConfig(path.join(dir, 'config'), project);
  const out = path.join(dir, 'android');
  const { code, output } = await run(
    [EXPO, 'export', '--platform', 'android', '--output-dir', out],
    {
      ...cloud,
      EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: 'AIzaSyAndroidKeyOfTheRealProject0000000',
      EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: `1:${project.projectNumber}:android:0123456789abcdef012345`,
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: `${project.projectNumber}-web.apps.googleusercontent.com`,
      EXPO_PUBLIC_ANDROID_CERT_SHA1: '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25',
      EXPO_PUBLIC_ANDROID_PACKAGE: project.androidPackage,
      EXPO_PUBLIC_IOS_BUNDLE_ID: project.iosBundleId,
      GOOGLE_SERVICES_JSON: files.json,
      GOOGLE_SERVICE_INFO_PLIST: files.plist,
      // Nothing the guard reads, but it lands in the bundle.
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'http://localhost:3000/privacy',
    },
  );
  expect(code).not.toBe(0);
  expect(output).toContain('This release bundle points at the local stack, so the build fails');
  expect(output).toMatch(/_expo\/static\/js\/android\/\S+\.hbc names "localhost"/);
}, 300_000);
