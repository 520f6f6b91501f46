import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Server settings; each can be given in the environment. The login client pair matches the client's settings. */
export interface ServerSettings {
  host: string;
  port: number;
  dbPath: string;
  clientDir: string;
  loginClientId: string;
  loginClientSecret: string;
  /** How long a login link stays valid, in minutes. */
  loginTokenMinutes: number;
  /** How long an uploaded photo waits before the demo approves it, in seconds. */
  photoApprovalSeconds: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env['VELMORA_HOST'] ?? '127.0.0.1',
    port: Number(env['VELMORA_PORT'] ?? 8100),
    dbPath: env['VELMORA_DB'] ?? path.join(here, 'data', 'velmora.sqlite'),
    clientDir: env['VELMORA_CLIENT_DIR'] ?? path.join(here, '..', 'dist', 'velmora', 'browser'),
    loginClientId: env['VELMORA_LOGIN_CLIENT_ID'] ?? '4417',
    loginClientSecret: env['VELMORA_LOGIN_CLIENT_SECRET'] ?? 'vlm-7c1e9a',
    loginTokenMinutes: Number(env['VELMORA_LOGIN_TOKEN_MINUTES'] ?? 30),
    photoApprovalSeconds: Number(env['VELMORA_PHOTO_APPROVAL_SECONDS'] ?? 20),
  };
}
