/*
 * Checks the settings a release build depends on: the resolved Expo config, the rewrite of the
 * Gradle signing section, the version file's parser and the EAS profiles. Only the first test
 * starts the Expo CLI; the others call the app config's functions on fixed text or read eas.json
 * directly. Gradle itself is not run, so signing is judged from the rewritten text alone.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { assinaturaRelease, lerVersaoApp } from '../app.config';

const RAIZ = path.join(__dirname, '..');

/**
 * Only the fields the tests read. The parsed JSON is cast to this shape with no check at run time,
 * so a changed introspection layout shows up as a failing test, not a type error.
 */
interface Introspeccao {
  android: { versionCode: number; adaptiveIcon: { monochromeImage?: string } };
  extra: { buildNumber: number };
  version: string;
  _internal: {
    modResults: {
      android: {
        /**
         * Comment and blank lines of gradle.properties are entries too and carry no key, hence the
         * optional fields.
         */
        gradleProperties: { type: string; key?: string; value?: string }[];
        strings: { resources: { string: { $: { name: string }; _: string }[] } };
        colors: { resources: { color: { $: { name: string }; _: string }[] } };
      };
    };
  };
}

/** The app config after every plugin, as prebuild would apply it, from Expo's own introspection. */
async function introspeccao(): Promise<Introspeccao> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [path.join(RAIZ, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: RAIZ, maxBuffer: 32 * 1024 * 1024, env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
  );
  return JSON.parse(stdout) as Introspeccao;
}

// Expo's template for SDK 56 (expo-template-bare-minimum, android/app/build.gradle), as prebuild
// writes it before our plugin runs: release is signed with the debug key.
const MODELO_GRADLE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
        }
    }
}
`;

describe('release build settings', () => {
  it('one version source, phone ABIs only, the light native look and the brand splash', async () => {
    const c = await introspeccao();
    const fonte = lerVersaoApp(fs.readFileSync(path.join(RAIZ, 'versao_app.json'), 'utf8'));
    // The expected values come from versao_app.json itself, so a version bump needs no edit here;
    // what is held is that all three places agree with it.
    expect([c.version, c.android.versionCode, c.extra.buildNumber]).toEqual([fonte.versao, fonte.build, fonte.build]);

    const mods = c._internal.modResults.android;
    const arquiteturas = mods.gradleProperties.filter((p) => p.key === 'reactNativeArchitectures');
    // The whole filtered list is compared, so a second entry for the same key fails just as a
    // wrong value does.
    expect(arquiteturas.map((p) => p.value)).toEqual(['arm64-v8a,armeabi-v7a']);
    const texto = (nome: string) => mods.strings.resources.string.find((s) => s.$.name === nome)?._;
    expect(texto('expo_system_ui_user_interface_style')).toBe('light');
    expect(mods.colors.resources.color.find((s) => s.$.name === 'splashscreen_background')?._).toBe('#EA580C');
    // With no monochrome image set, the placeholder name keeps path.join from throwing on
    // undefined, and the test fails on a missing file instead.
    expect(fs.existsSync(path.join(RAIZ, c.android.adaptiveIcon.monochromeImage ?? 'ausente'))).toBe(true);
  }, 60_000);

  it('signs release with the business key, never the debug one, and fails a release without it', () => {
    const g = assinaturaRelease(MODELO_GRADLE);
    // The search starts at buildTypes because a release block may also stand under signingConfigs.
    // [^{}]* cannot cross a brace, so the captured name belongs to the release block itself and
    // not to a neighbour.
    const release = /release\s*\{[^{}]*signingConfig\s+signingConfigs\.(\w+)/.exec(g.slice(g.indexOf('buildTypes')));
    expect(release?.[1]).toBe('release');
    // Debug builds (the development client) keep the debug key.
    expect(g).toMatch(/debug\s*\{\s*signingConfig signingConfigs\.debug\s*\}/);
    expect(g).toContain("storeFile file(findProperty('TAVRO_UPLOAD_STORE_FILE'))");
    expect(g).toContain('throw new GradleException');
    // Applying the rewrite to its own output must change nothing, so a repeated run cannot add a
    // second signing block.
    expect(assinaturaRelease(g)).toBe(g);
    // A template that moved on must stop the build, not fall back to the debug key.
    expect(() => assinaturaRelease('android { }')).toThrow(/signing section not found/);
  });

  // A row with a pattern is a refusal whose message must name the faulty field: zero, a fraction
  // and a quoted number for build, a blank text for versao.
  it.each([
    ['{"versao":"1.2.0","build":12}', { versao: '1.2.0', build: 12 }],
    ['{"versao":"1.2.0","build":0}', /"build"/],
    ['{"versao":"1.2.0","build":1.5}', /"build"/],
    ['{"versao":"1.2.0","build":"12"}', /"build"/],
    ['{"versao":" ","build":3}', /"versao"/],
  ])('version source %s', (texto, esperado) => {
    if (esperado instanceof RegExp) expect(() => lerVersaoApp(texto)).toThrow(esperado);
    else expect(lerVersaoApp(texto)).toEqual(esperado);
  });

  it('EAS profiles: a development client and two release APKs, versions from the repository', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(RAIZ, 'eas.json'), 'utf8')) as {
      cli: { appVersionSource: string };
      build: Record<string, { developmentClient?: boolean; extends?: string; autoIncrement?: boolean; android?: { buildType?: string } }>;
    };
    expect(eas.cli.appVersionSource).toBe('local');
    // Resolves one level of extends: the parent's fields first, then the profile's own on top. The
    // merge is shallow, so a profile with its own android object hides the parent's entirely.
    // Without extends the profile is merged with itself, which changes nothing.
    const perfil = (nome: string) => ({ ...eas.build[eas.build[nome].extends ?? nome], ...eas.build[nome] });
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    for (const nome of ['development', 'preview', 'production']) {
      // A profile that states no buildType is judged by production's value.
      expect(perfil(nome).android?.buildType ?? perfil('production').android?.buildType).toBe('apk');
      // An autoIncrement would move the build number away from the one in the repository.
      expect(perfil(nome).autoIncrement).toBeUndefined();
    }
    expect(perfil('development').developmentClient).toBe(true);
    // Inherited fields count here, so preview must not extend a profile that sets
    // developmentClient.
    expect(perfil('preview').developmentClient).toBeUndefined();
  });
});
