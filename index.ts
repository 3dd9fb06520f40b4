// Start-up, in order. Nothing of the app runs before the secure random source exists.
import './core/randomSetup';
// Registrations as the app's code comes up: the app lock (locked) with its foreground
// listener, then the text link's clipboard check on the return to the app, then the
// token-renewal handler, before the router can make the first gateway request.
import './core/appLock';
import './text/link';
import './core/auth';
import 'expo-router/entry';
// In the browser, the first screen's code is fetched beside the router's start (which
// sets up the fetching of screens, so this comes after it).
import './ui/firstScreen';
