import { defineConfig, mergeConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import viteConfig, { webExtensions } from './vite.config.mts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    root,
    test: {
      root,
      // generous bounds: suites that import the whole catalog or start servers share the machine
      testTimeout: 30_000,
      hookTimeout: 30_000,
      reporters: process.env.CI_REPORT ? ['default', 'json'] : ['default'],
      outputFile: { json: 'reports/vitest.json' },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'peer/**/*.test.ts', 'web/**/*.test.ts', 'scripts/**/*.test.ts'],
            setupFiles: ['src/test/setupUnit.ts'],
            server: { deps: { inline: [/@react-native-async-storage/] } },
          },
        },
        {
          extends: true,
          resolve: { mainFields: ['browser', 'module', 'jsnext:main', 'jsnext', 'main'] },
          test: {
            name: 'components',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx', 'web/**/*.test.tsx'],
            setupFiles: ['src/test/setupComponents.ts'],
            server: { deps: { inline: [/react-native/, /@react-navigation/, /lucide-react-native/] } },
            deps: {
              optimizer: {
                client: {
                  enabled: true,
                  include: [
                    'react-dom',
                    'react-native-web',
                    '@react-navigation/native',
                    '@react-navigation/native-stack',
                    'react-native-reanimated',
                    'react-native-gesture-handler',
                    'react-native-svg',
                    'react-native-safe-area-context',
                    'react-native-screens',
                  ],
                  rolldownOptions: { resolve: { extensions: webExtensions } },
                },
              },
            },
          },
        },
      ],
    },
  }),
);
