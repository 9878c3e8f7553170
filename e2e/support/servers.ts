import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  startServer,
  type RunningServer,
  type ServerOptions,
} from '../../attendance-server/server';
import { suiteWebRoot } from './webRoot';

export type TestServerOptions = Omit<
  ServerOptions,
  'port' | 'host' | 'dataDir' | 'webRoot' | 'log'
>;

export interface TestServer extends RunningServer {
  /**
   * Where the browser opens the app: localhost rather than 127.0.0.1 (the same listener),
   * because WebAuthn refuses an IP address as the site it belongs to.
   */
  appUrl: string;
  /** Origin of appUrl, without the trailing "/". */
  origin: string;
  /** One line per request answered: method, path, status and time. */
  readonly requests: readonly string[];
  dataDir: string;
}

/** The reference server on 127.0.0.1 with a fresh data folder and the suite's web build. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const webRoot = suiteWebRoot();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrin-e2e-'));
  const requests: string[] = [];
  let running: RunningServer;
  try {
    running = await startServer({
      demo: true,
      ...options,
      port: 0,
      host: '127.0.0.1',
      dataDir,
      webRoot,
      log: (line) => requests.push(line),
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const origin = `http://localhost:${running.port}`;
  return {
    ...running,
    appUrl: `${origin}/`,
    origin,
    requests,
    dataDir,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
