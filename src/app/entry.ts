// The first code that runs: platform polyfills, the event log and crash capture, then the two roots.
import '../platform/runtimePolyfills';
import { AppRegistry } from 'react-native';
import { installAppLogging } from '../foundation/log';
import { installCrashCapture } from '../foundation/crash/crashCapture';
import appInfo from '../../app.json';
import { BootstrapApp } from './BootstrapApp';
import { NativePage } from './NativePage';

installAppLogging();
installCrashCapture();

AppRegistry.registerComponent(appInfo.name, () => BootstrapApp);
AppRegistry.registerComponent('VorlixNativePage', () => NativePage);
