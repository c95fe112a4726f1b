/*
 * Starts the page named by the `page` query parameter, or writes an error text into the root
 * element if there is none. Native modules are installed first, because page modules are imported
 * only inside start.
 */
import React from 'react';
import { AppRegistry } from 'react-native-web';
import { installWebNativeModules } from '../native';
import { testbedPages } from './pages';

installWebNativeModules();

async function start(): Promise<void> {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('#root missing');
  const name = new URLSearchParams(window.location.search).get('page') ?? '';
  const load = testbedPages[name];
  if (!load) {
    rootTag.textContent = `unknown test page: ${name}`;
    return;
  }
  const Page = await load();
  AppRegistry.registerComponent('Testbed', () => () => <Page />);
  AppRegistry.runApplication('Testbed', { rootTag });
}

void start();
