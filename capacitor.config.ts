// Read by the Capacitor command line (`npx cap add android|ios`, `npx cap sync`).
const config = {
  appId: 'org.brenvale.rwa',
  appName: 'Brenvale RWA',
  webDir: 'dist',
  bundledWebRuntime: false,
};

export default config;
