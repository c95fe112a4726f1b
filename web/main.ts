// Browser entry. index.js registers through 'react-native' (aliased to react-native-web);
// this file talks to react-native-web directly because its root tag is a DOM element.
import { AppRegistry } from 'react-native-web';
import { installWebNativeModules } from './native';
import { installIncomingLinks } from './native/incomingLinks';
import { name as appName } from '../app.json';
import { currentLocale, subscribeLocale } from '../src/foundation/i18n';

installWebNativeModules();
installIncomingLinks();

// screen readers, hyphenation and the browser's translate offer read the page's language
const followLocale = () => {
  document.documentElement.lang = currentLocale();
};
followLocale();
subscribeLocale(followLocale);

// The entry must load after the web forms of the native modules are in place.
void import('../index.js').then(() => {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('#root missing');
  AppRegistry.runApplication(appName, { rootTag });
});
