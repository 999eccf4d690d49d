// The browser entry: the same component as on Android, mounted through react-native-web,
// with the keyboard standing in for the remote and its arrows moving the focus.
import { AppRegistry } from 'react-native';
import { name as appName } from '../app.json';
import App from './App';
import { startKeyboardRemote } from './platform/keyboardRemote';

startKeyboardRemote();
AppRegistry.registerComponent(appName, () => App);
AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
