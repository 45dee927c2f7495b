// The baseline: the blank TypeScript Expo app, built with this project's own installed expo, react,
// react-native and react-native-web. Its node_modules is a link to the project's, so nothing is installed;
// the builds are kept in a temporary folder and made again only when those versions change.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'empty-expo-app', version: '1.0.0', main: 'index.ts', private: true }),
  'app.json': JSON.stringify({
    expo: { name: 'empty-expo-app', slug: 'empty-expo-app', version: '1.0.0', orientation: 'portrait', web: {} },
  }),
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  'index.ts': `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`,
};

export const EMPTY_APP_TEXT = 'Open up App.tsx to start working on your app!';

const packages = ['expo', 'react', 'react-native', 'react-native-web', '@expo/metro-runtime', 'expo-status-bar'];

export type EmptyApp = { web: string; android: string | null };

function version(root: string, name: string): string {
  return (JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** Builds the empty app for the web (and Android unless told not to), or reuses the builds made last time. */
export function emptyExpoApp(root: string, android: boolean): EmptyApp {
  const versions = packages.map((name) => `${name}@${version(root, name)}`);
  const fingerprint = createHash('sha256').update(JSON.stringify({ versions, files })).digest('hex').slice(0, 16);
  const folder = join(tmpdir(), 'kivo-bench', `empty-expo-${fingerprint}`);
  if (!existsSync(join(folder, 'node_modules'))) {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  }
  const exported = (platform: string) => {
    const out = join(folder, `dist-${platform}`);
    if (!existsSync(join(out, 'metadata.json'))) {
      console.log(`Building the empty Expo app (${platform}, ${versions.join(', ')})...`);
      execFileSync(
        join(root, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', platform, '--output-dir', out],
        {
          cwd: folder,
          stdio: ['ignore', 'ignore', 'inherit'],
          env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        },
      );
    }
    return out;
  };
  return { web: exported('web'), android: android ? exported('android') : null };
}
