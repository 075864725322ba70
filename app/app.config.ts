import type { ConfigContext, ExpoConfig } from 'expo/config';

// Development builds (APP_VARIANT=development) may reach a backend on the developer's machine over
// plain HTTP; every other build is a release build.
const development = process.env.APP_VARIANT === 'development';

// Built into the Android app, so text is drawn in Outfit from the first frame; the web loads them
// as WOFF2 cut by scripts/build_fonts.mjs (src/theme/font_loading.web.ts).
const outfitFaces = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold', '900Black'].map(
  (face) => require.resolve(`@expo-google-fonts/outfit/${face}/Outfit_${face}.ttf`),
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora-mobile',
  version: '1.0.1',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: {
    package: 'org.velmora.mobile',
    allowBackup: false,
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.INTERNET'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velmora',
    shortName: 'Velmora',
    lang: 'en-US',
    themeColor: '#2563EB',
    backgroundColor: '#FFFFFF',
  },
  plugins: [
    ['expo-font', { fonts: outfitFaces }],
    'expo-secure-store',
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Velmora uses the microphone to dictate clinical notes.',
        speechRecognitionPermission: 'Velmora turns dictated clinical notes into text.',
        androidSpeechServicePackages: ['com.google.android.googlequicksearchbox'],
      },
    ],
    ['./plugins/with_network_security', { development }],
  ],
  extra: { development },
});
