// Start-up registration of the platform facilities the app uses. A facility that is
// missing is reported once on the console and start-up carries on without it.

export interface PlatformPlugin {
  name: string;
  register: () => void;
}

function requireGlobal(what: string, present: boolean): void {
  if (!present) throw new Error(`${what} is not available`);
}

const platformPlugins: PlatformPlugin[] = [
  {
    name: 'url_launcher',
    register: () => requireGlobal('window.open', typeof window.open === 'function'),
  },
  {
    name: 'audio_player',
    register: () => requireGlobal('HTMLAudioElement', typeof HTMLAudioElement === 'function'),
  },
];

export function registerPlatformPlugins(plugins: PlatformPlugin[] = platformPlugins): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      console.log(`Failed to register plugin ${plugin.name}: ${String(error)}`);
    }
  }
}
