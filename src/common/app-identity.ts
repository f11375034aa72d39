// The phone app's identity, ours to choose like every setting. Two sides read it: the page through
// settings.ts (Vite's env at build time) and the Capacitor configuration in Node (Vite's loadEnv over
// the same .env files and environment), so both take the same values. No import.meta here: Node loads it.

export type EnvValues = Readonly<Record<string, string | undefined>>;

export interface AppIdentity {
  /** The store's package name / bundle identifier (VITE_APP_ID). */
  readonly appId: string;
  /** The name under the app's icon (VITE_APP_NAME). */
  readonly appName: string;
}

/** The value, or the fallback where the variable is unset or empty. */
export function envText(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export function appIdentityOf(env: EnvValues): AppIdentity {
  return {
    appId: envText(env.VITE_APP_ID, 'vn.kivo.nhaccuaban'),
    appName: envText(env.VITE_APP_NAME, 'Nhạc của bạn'),
  };
}
