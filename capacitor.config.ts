// Read by the Capacitor CLI, which `npm run android:sync` fetches together with the Node.js 22 it needs (it refuses
// Node 20); the CLI is no dependency of the project, so this file names no type of it.
const config = {
  appId: 'np.velka.app',
  appName: 'Velka',
  webDir: 'dist',
};

export default config;
