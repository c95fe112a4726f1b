import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-e2e/**', 'out/**', 'reports/**', 'test-results/**', '.tmp/**', '*.config.js', 'babel.config.js', 'metro.config.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mts}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // fast-check's assert returns a promise: left unawaited, a failing property fails no test
    files: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ExpressionStatement > CallExpression[callee.object.name='fc'][callee.property.name=/^(assert|check)$/]",
          message: 'Await fc.assert (or return it): it resolves with the run and rejects on a counterexample.',
        },
      ],
    },
  },
  {
    // App code renders through React Native primitives only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.web.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native-web', message: 'App code imports react-native; the web build aliases it.' }],
          patterns: [{ group: ['react-native-web/*'], message: 'App code imports react-native; the web build aliases it.' }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXOpeningElement > JSXIdentifier[name=/^[a-z]/]',
          message: 'Lower-case JSX tags are DOM elements; use React Native components.',
        },
        {
          // the browser has no native animation driver and warns on every use
          selector: "Property[key.name='useNativeDriver'][value.value=true]",
          message: 'Pass USE_NATIVE_DRIVER (app/motion/nativeDriver), which is off where no native driver exists.',
        },
      ],
    },
  },
  {
    // Services and the protocol sit below the app layer: they report through values the app
    // installs (runtime/appBindings.ts) and never import src/app/. The views placed beside them
    // (conversation/views/, the device screens) are UI and draw with the app's kit.
    files: ['src/protocol/**/*.{ts,tsx}', 'src/runtime/**/*.ts', 'src/conversation/**/*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.web.{ts,tsx}', 'src/conversation/views/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native-web', message: 'App code imports react-native; the web build aliases it.' }],
          patterns: [
            { group: ['react-native-web/*'], message: 'App code imports react-native; the web build aliases it.' },
            { group: ['**/app', '**/app/**'], message: 'Services do not import the app layer; the app installs what they need.' },
          ],
        },
      ],
    },
  },
  {
    // The local peer checks request params by its own rules; sharing the app's registry would let
    // one fault pass on both ends.
    files: ['peer/**/*.{ts,mts}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/protocol/methodRegistry', '**/protocol/methodRegistry.*', '**/protocol/methodFields', '**/protocol/methodFields.*', '**/protocol/methods/*'],
              message: "The peer checks params with its own rules (peer/runtime/paramChecks.ts, methodParams.ts), not the app's registry.",
            },
            {
              group: ['**/src/protocol', '**/src/protocol/index'],
              importNames: ['ROVIDODO_METHODS', 'InvalidParams', 'methodContract'],
              message: "The peer checks params with its own rules (peer/runtime/paramChecks.ts, methodParams.ts), not the app's registry.",
            },
          ],
        },
      ],
    },
  },
);
