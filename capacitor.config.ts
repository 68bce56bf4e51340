import type { CapacitorConfig } from '@capacitor/cli';

// The installed app wraps the web build in dist/ (npx cap add android, then npx cap sync).
const config: CapacitorConfig = {
  appId: 'ir.consultant.app',
  appName: 'مشاوره',
  webDir: 'dist',
};

export default config;
