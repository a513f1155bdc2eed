import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

/** The Android manifest's permissions as prebuild writes them, from Expo's own introspection. */
async function permissoes(): Promise<{ nome: string; removida: boolean }[]> {
  const raiz = path.join(__dirname, '..');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [path.join(raiz, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: raiz, maxBuffer: 32 * 1024 * 1024, env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
  );
  const config = JSON.parse(stdout) as {
    _internal: { modResults: { android: { manifest: { manifest: { 'uses-permission': { $: Record<string, string> }[] } } } } };
  };
  return config._internal.modResults.android.manifest.manifest['uses-permission'].map((p) => ({
    nome: p.$['android:name'],
    removida: p.$['tools:node'] === 'remove',
  }));
}

describe('release manifest', () => {
  it('asks for what the app uses and removes what Expo and the libraries would add', async () => {
    const lista = await permissoes();
    const pedidas = lista.filter((p) => !p.removida).map((p) => p.nome.replace('android.permission.', ''));
    const removidas = lista.filter((p) => p.removida).map((p) => p.nome.replace('android.permission.', ''));
    expect(pedidas).toEqual(
      expect.arrayContaining(['INTERNET', 'ACCESS_FINE_LOCATION', 'FOREGROUND_SERVICE_LOCATION', 'REQUEST_INSTALL_PACKAGES']),
    );
    for (const p of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(pedidas).not.toContain(p);
      // Removed in the merged manifest too, where library manifests (the file system's) would add it.
      expect(removidas).toContain(p);
    }
  }, 60_000);
});
